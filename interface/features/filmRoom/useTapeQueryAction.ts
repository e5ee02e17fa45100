/**
 * The moment and action a link to the film room names in its query ("moment", "action"): once the tape
 * shows that moment it is selected, then clipped, shared or played. Each match, moment and action is
 * handled once, until the page forgets it (a new match or user).
 */
import { watch, type Ref, type ShallowRef } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { RibbonModel } from '../../domain/review/tapeTypes.js';
import { queryActionKey } from './filmRoomModels.js';
import type { TapePlayerHandle } from './player/tapePlayerTypes.js';
import type { FilmRoomActions } from './useFilmRoomActions.js';

export interface TapeQueryActionInputs {
  route: RouteLocationNormalizedLoaded;
  matchId: () => string;
  tape: ShallowRef<TapePlayerHandle | null>;
  ribbon: Readonly<Ref<Pick<RibbonModel, 'moments'> | null>>;
  videoIsLocal: Readonly<Ref<boolean>>;
  activeMoment: Ref<string | null>;
  clipMode: Ref<boolean>;
  actions: Pick<FilmRoomActions, 'explainNoLocalRecording' | 'clipShareHint'>;
  scrollToTape: () => void;
}

export function useTapeQueryAction(inputs: TapeQueryActionInputs) {
  const { route, tape } = inputs;
  let handled = '';

  watch(
    [inputs.matchId, () => route.query.moment, () => route.query.action, tape, inputs.ribbon],
    () => {
      const moment = route.query.moment;
      const key = queryActionKey(inputs.matchId(), moment, route.query.action);
      if (!key || typeof moment !== 'string' || !tape.value) return;
      if (!(inputs.ribbon.value?.moments ?? []).some((m) => m.id === moment)) return;
      if (key === handled) return;
      handled = key;
      inputs.activeMoment.value = moment;
      tape.value.selectMoment(moment);
      const action = route.query.action;
      if (action === 'clip' || action === 'share') {
        if (inputs.videoIsLocal.value) inputs.clipMode.value = true;
        else inputs.actions.explainNoLocalRecording();
        inputs.actions.clipShareHint.value = action === 'share';
      } else if (action === 'play') {
        void tape.value.play();
        inputs.scrollToTape();
      }
    },
    { flush: 'post' },
  );

  /** Forgets what was handled, so that the same link acts again. */
  function reset(): void {
    handled = '';
  }

  return { reset };
}
