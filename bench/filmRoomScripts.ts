// In-page scripts the film-room benches time: opening a match's route until its first frame is shown and
// the named review sections are drawn, and the first frame of the same recording in a bare video element.

/** Resolves with the ms from the route change until a frame is shown and every one of `sections` is drawn. */
export const openScript = (
  id: string,
  sections: readonly string[],
  timeoutMs: number,
) => `new Promise((resolve, reject) => {
  const start = performance.now();
  let framed = false;
  const sections = ${JSON.stringify(sections)};
  const missing = () => sections.filter((s) => !document.querySelector('[data-page="film-room"] [data-review-section="' + s + '"]'));
  const give = setTimeout(() => reject(new Error('film room did not open: ' + missing().join(', ') + (framed ? '' : ' and no frame'))), ${timeoutMs});
  const watch = () => {
    const video = document.querySelector('[data-page="film-room"] video');
    if (video && !video.__benchWatched) {
      video.__benchWatched = true;
      video.requestVideoFrameCallback(() => (framed = true));
    }
    if (framed && missing().length === 0) {
      clearTimeout(give);
      resolve(performance.now() - start);
    } else requestAnimationFrame(watch);
  };
  location.hash = '#/review/${id}';
  requestAnimationFrame(watch);
})`;

/** Resolves with the ms until the first frame of `src` in a bare video element. */
export const bareVideoScript = (src: string) => `new Promise((resolve, reject) => {
  const start = performance.now();
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:180px';
  video.requestVideoFrameCallback(() => {
    resolve(performance.now() - start);
    video.remove();
  });
  video.onerror = () => reject(new Error('bare video failed'));
  video.src = ${JSON.stringify(src)};
  document.body.append(video);
})`;
