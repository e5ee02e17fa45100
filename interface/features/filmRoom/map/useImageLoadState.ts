/** Whether a map picture loads: "none" without an address, else "loading" until it loads or fails. */
import { inject, readonly, ref, watch, type InjectionKey, type Ref, type WatchSource } from 'vue';

export type ImageLoadState = 'none' | 'loading' | 'loaded' | 'failed';

/** Loads one picture in the background; resolves true when it loads, false when it fails. */
export type ImageProbe = (url: string) => Promise<boolean>;

export const browserImageProbe: ImageProbe = (url) =>
  new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = url;
  });

/** A host may hand the map drawings its own way of loading pictures. */
export const IMAGE_PROBE: InjectionKey<ImageProbe> = Symbol('imageProbe');

/** The probe provided to the calling component, else the browser's image loading. */
export function injectedImageProbe(): ImageProbe {
  return inject(IMAGE_PROBE, browserImageProbe);
}

/** The load state of the source's address; a late answer for an older address changes nothing. */
export function useImageLoadState(
  source: WatchSource<string | null | undefined>,
  probe: ImageProbe = injectedImageProbe(),
): Readonly<Ref<ImageLoadState>> {
  const state = ref<ImageLoadState>('none');
  let current: string | null = null;
  watch(
    source,
    (url) => {
      current = url || null;
      if (!current) {
        state.value = 'none';
        return;
      }
      const asked = current;
      state.value = 'loading';
      void probe(asked).then(
        (ok) => {
          if (current === asked) state.value = ok ? 'loaded' : 'failed';
        },
        () => {
          if (current === asked) state.value = 'failed';
        },
      );
    },
    { immediate: true },
  );
  return readonly(state);
}
