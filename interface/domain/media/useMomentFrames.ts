/**
 * JPEG stills of chosen moments of local recordings, taken from a detached video element one after the
 * other and kept in one cache for the whole page, so that a page shown again has them at once.
 * Newest request wins: a changed request stops the older run at its next check.
 */
import { defineStore, getActivePinia } from 'pinia';
import { computed, markRaw, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { createLogger } from '../../diagnostics/logger.js';
import { BoundedCache, waitForMediaEvent } from './filmstripModel.js';

export const MOMENT_FRAME_WIDTH = 480;
export const MOMENT_FRAME_HEIGHT = 270;
export const MOMENT_FRAME_QUALITY = 0.72;
/** Longest wait for one event of the video, ms. */
export const MOMENT_FRAME_TIMEOUT_MS = 6000;
/** Stills kept for the whole interface; the least recently used leave first. */
export const MOMENT_FRAME_CACHE_LIMIT = 300;

export interface MomentFrameTarget {
  id: string;
  ms: number;
}

export interface MomentFrameSource {
  url: string;
  isLocal: boolean;
  targets: MomentFrameTarget[];
}

const log = createLogger('useMomentFrames');

const newCache = () => new BoundedCache<string, string>(MOMENT_FRAME_CACHE_LIMIT, { touch: true });

/** The page's stills by recording address and time ("<url>#<ms>"), one cache per Pinia (store "momentFrames"). */
const useMomentFrameCacheStore = defineStore('momentFrames', () => ({ cache: markRaw(newCache()) }));

/** The stills cache of the page in reach; without a Pinia, a cache of the caller's own. */
export function momentFrameCache(): BoundedCache<string, string> {
  return getActivePinia() ? useMomentFrameCacheStore().cache : newCache();
}

const cacheKey = (url: string, ms: number) => `${url}#${ms}`;

export function momentFramesRequestKey(sources: readonly MomentFrameSource[]): string {
  return sources.map((s) => `${s.url}|${s.isLocal}|${s.targets.map((t) => `${t.id}@${t.ms}`).join(',')}`).join(';');
}

const offersFrameCallback = () =>
  typeof HTMLVideoElement !== 'undefined' && 'requestVideoFrameCallback' in HTMLVideoElement.prototype;

export function useMomentFrames(sources: Ref<readonly MomentFrameSource[]>): {
  frames: ShallowRef<ReadonlyMap<string, string>>;
} {
  const frames = shallowRef<ReadonlyMap<string, string>>(new Map());
  const cache = momentFrameCache();
  let generation = 0;

  async function takeStills(source: MomentFrameSource, known: ReadonlyMap<string, string>, mine: number) {
    if (!source.url || !source.isLocal || !offersFrameCallback()) return;
    const wanted = source.targets.filter((t) => !known.has(t.id));
    if (wanted.length === 0) return;
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.crossOrigin = 'anonymous';
    const canvas = document.createElement('canvas');
    canvas.width = MOMENT_FRAME_WIDTH;
    canvas.height = MOMENT_FRAME_HEIGHT;
    try {
      const loaded = waitForMediaEvent(video, 'loadeddata', MOMENT_FRAME_TIMEOUT_MS);
      video.src = source.url;
      await loaded;
      for (const target of wanted) {
        const ctx = canvas.getContext('2d');
        if (mine !== generation || !ctx) return;
        const seeked = waitForMediaEvent(video, 'seeked', MOMENT_FRAME_TIMEOUT_MS);
        video.currentTime = Math.max(0, target.ms / 1000);
        await seeked;
        ctx.drawImage(video, 0, 0, MOMENT_FRAME_WIDTH, MOMENT_FRAME_HEIGHT);
        const still = canvas.toDataURL('image/jpeg', MOMENT_FRAME_QUALITY);
        if (!still.startsWith('data:image/jpeg')) throw new Error('jpeg encoding refused');
        cache.set(cacheKey(source.url, target.ms), still);
        if (mine === generation) frames.value = new Map(frames.value).set(target.id, still);
      }
    } catch (error) {
      log.warn('highlight frames unavailable, using the map art:', error);
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  }

  async function run(list: readonly MomentFrameSource[]): Promise<void> {
    const mine = ++generation;
    const known = new Map<string, string>();
    for (const source of list) {
      if (!source.url) continue;
      for (const target of source.targets) {
        const still = cache.get(cacheKey(source.url, target.ms));
        if (still !== undefined) known.set(target.id, still);
      }
    }
    frames.value = known;
    for (const source of list) {
      if (mine !== generation) return;
      await takeStills(source, known, mine);
    }
  }

  const key = computed(() => momentFramesRequestKey(sources.value));
  watch(key, () => void run(sources.value), { immediate: true });
  return { frames };
}

/** The one-recording form used by the film room. */
export function useVideoMomentFrames(
  url: Ref<string>,
  isLocal: Ref<boolean>,
  targets: Ref<readonly MomentFrameTarget[]>,
): { frames: ShallowRef<ReadonlyMap<string, string>> } {
  return useMomentFrames(computed(() => [{ url: url.value, isLocal: isLocal.value, targets: [...targets.value] }]));
}
