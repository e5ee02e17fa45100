// Test page of the input overlay cards: loads recorded input tracks through the page's own web requests
// (the media scheme in the browser tests) and draws the overlay of chosen instants side by side.
import { createApp, h } from 'vue';
import InputOverlayFrame from '../../interface/domain/input/InputOverlayFrame.vue';
import InputPadCard from '../../interface/domain/input/InputPadCard.vue';
import { createInputFrameReader, inputFrameAt } from '../../interface/domain/input/inputFrame.js';
import type { InputTrack } from '../../interface/domain/input/inputTrack.js';
import { loadInputTrack } from '../../interface/domain/input/loadInputTrack.js';
import './page.css';

export interface OverlayScene {
  caption: string;
  url: string;
  t: number;
  /** Draw the track's pad state on this controller family instead of the track's own. */
  family?: string;
  /** With `family`: buttons held on top of the recorded state, and glow levels by input id. */
  press?: number;
  glow?: [number, number][];
}

function decorated(scene: OverlayScene, track: InputTrack) {
  const pad = inputFrameAt(createInputFrameReader(), track, scene.t).pad;
  if (!pad) return null;
  const glow = new Map([...pad.glow, ...(scene.glow ?? [])]);
  return { ...pad, buttons: pad.buttons | (scene.press ?? 0), glow };
}

declare global {
  interface Window {
    showInputOverlays(scenes: OverlayScene[]): Promise<{ device: string | null; samples: number }[]>;
  }
}

window.showInputOverlays = async (scenes) => {
  const tracks = new Map<string, InputTrack>();
  for (const scene of scenes) {
    if (!tracks.has(scene.url)) tracks.set(scene.url, await loadInputTrack(scene.url, (url) => fetch(url)));
  }
  const trackOf = (scene: OverlayScene) => tracks.get(scene.url) as InputTrack;
  createApp({
    render: () =>
      h(
        'main',
        { class: 'grid' },
        scenes.map((scene, i) =>
          h('figure', { class: 'cell', 'data-scene': i }, [
            h('div', { class: 'card' }, [
              scene.family
                ? h(InputPadCard, {
                    state: decorated(scene, trackOf(scene)),
                    family: scene.family,
                    paddles: [16, 17, 18, 19],
                  })
                : h(InputOverlayFrame, { track: trackOf(scene), t: scene.t }),
            ]),
            h('figcaption', scene.caption),
          ]),
        ),
      ),
  }).mount('#app');
  return scenes.map((scene) => {
    const track = trackOf(scene);
    return { device: track.device, samples: track.pad.length + track.keys.length };
  });
};
