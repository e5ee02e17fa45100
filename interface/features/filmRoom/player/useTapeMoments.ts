/**
 * The ribbon's moments on the tape: choosing one (from the ribbon or by stepping from the current time)
 * marks it active, leaves a restricting watch mode that does not hold it, and seeks to its start.
 */
import type { ComputedRef } from 'vue';
import type { WatchWindow } from '../../../domain/review/tapeTypes.js';
import type { TapePlayerProps } from './tapePlayerTypes.js';
import { steppedMoment } from './watchModes.js';

export interface TapeMoments {
  selectMoment(id: string): void;
  ribbonSelectMoment(id: string): void;
  stepMoment(direction: -1 | 1): void;
}

export function useTapeMoments(options: {
  props: Readonly<TapePlayerProps>;
  timeMs: ComputedRef<number>;
  restricts: ComputedRef<boolean>;
  activeWindows: ComputedRef<WatchWindow[]>;
  fullKey: ComputedRef<string>;
  changeActive: (id: string) => void;
  changeMode: (key: string) => void;
  playerSeek: (ms: number) => void;
  interact: () => void;
}): TapeMoments {
  const { props, timeMs, restricts, activeWindows, fullKey } = options;

  function selectMoment(id: string): void {
    const moment = props.ribbon.moments.find((m) => m.id === id);
    if (!moment) return;
    options.changeActive(id);
    if (restricts.value && !activeWindows.value.some((w) => w.startMs <= moment.startMs && w.endMs >= moment.endMs)) {
      options.changeMode(fullKey.value);
    }
    options.playerSeek(moment.seekMs);
  }

  function ribbonSelectMoment(id: string): void {
    if (!props.ribbon.moments.some((m) => m.id === id)) return;
    options.interact();
    selectMoment(id);
  }

  function stepMoment(direction: -1 | 1): void {
    if (props.ribbon.moments.length === 0) return;
    options.interact();
    const moment = steppedMoment(props.ribbon.moments, timeMs.value, direction);
    if (moment) selectMoment(moment.id);
  }

  return { selectMoment, ribbonSelectMoment, stepMoment };
}
