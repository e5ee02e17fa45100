// The hero background of the public profile: a drawn picture carried as a data address, so it ships
// inside the interface bundle.
const WIDTH = 1672;
const HEIGHT = 620;

const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1b2418"/><stop offset="0.55" stop-color="#10151a"/><stop offset="1" stop-color="#0b0e11"/></linearGradient>` + // prettier-ignore
  `<pattern id="p" width="44" height="44" patternUnits="userSpaceOnUse"><path d="M44 0H0V44" fill="none" stroke="#fad65d" stroke-opacity="0.06"/></pattern></defs>` + // prettier-ignore
  `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#p)"/>` +
  `<polygon points="1040,0 1260,0 1060,${HEIGHT} 840,${HEIGHT}" fill="#fad65d" opacity="0.08"/>` +
  `<polygon points="1300,0 1380,0 1180,${HEIGHT} 1100,${HEIGHT}" fill="#fad65d" opacity="0.05"/>` +
  `</svg>`;

export const PROFILE_HERO_ART = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
