/*
 * Exercises the mixer against three fake media elements, then the console that displays its state.
 * `setup` wires the elements, the forced mute and the silenced set into the mixer and hands them
 * back, so a test changes an input and reads the elements directly. Those reads await no tick, so
 * the mixer has to apply each change synchronously. The console suite passes the mixer state in as
 * a prop and checks only what is shown and emitted, since nothing feeds the events back.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { effectScope, ref, shallowRef } from 'vue';
import AudioMixConsole from './AudioMixConsole.vue';
import { FakeMedia } from './testing/fakeMedia.js';
import { SILENCED_VOLUME, useAudioMixer } from './useAudioMixer.js';

function setup() {
  const media = { game: new FakeMedia('game'), voice: new FakeMedia('voice'), mic: new FakeMedia('mic') };
  const refs = {
    game: shallowRef<HTMLMediaElement | null>(media.game.as()),
    voice: shallowRef<HTMLMediaElement | null>(media.voice.as()),
    mic: shallowRef<HTMLMediaElement | null>(media.mic.as()),
  };
  const force = ref(false);
  // Held shallowly, so a change has to assign a new set. Adding to the current one would not
  // trigger the mixer.
  const silenced = shallowRef<ReadonlySet<HTMLMediaElement>>(new Set());
  // The scope owns the mixer's effects outside a component. `run` is typed as possibly undefined,
  // hence the assertion.
  const mix = effectScope().run(() => useAudioMixer(refs, force, silenced))!;
  // Looks at the mute flags alone, so a track kept at the silenced volume still counts as heard.
  const heard = () => ({ game: !media.game.muted, voice: !media.voice.muted, mic: !media.mic.muted });
  return { media, refs, force, silenced, mix, heard };
}

describe('audio mixer', () => {
  it('applies the defaults to all three elements at once', () => {
    const { media, heard } = setup();
    expect([media.game.volume, media.voice.volume, media.mic.volume]).toEqual([0.75, 0.75, 0.75]);
    expect(heard()).toEqual({ game: true, voice: true, mic: true });
  });

  it('keeps the tracks the sync has silenced at an inaudible level, over solo, and gives back the mix after', () => {
    const { media, mix, silenced, heard } = setup();
    // Adds the volume check for voice, because silencing lowers the level and leaves the element
    // unmuted.
    const sounding = () => ({ ...heard(), voice: heard().voice && media.voice.volume > SILENCED_VOLUME });
    mix.setMute('mic', true);
    mix.setVolume('voice', 0.5);
    silenced.value = new Set([media.voice.as()]);
    expect(sounding()).toEqual({ game: true, voice: false, mic: false });
    // Not 0: a silent element leaves the audio clock the others share.
    expect(media.voice.volume).toBe(SILENCED_VOLUME);
    // Solo mutes game and mic, while voice stays silenced despite its solo, so nothing sounds.
    mix.toggleSolo('voice');
    expect(sounding()).toEqual({ game: false, voice: false, mic: false });
    mix.clearAllSolo();
    silenced.value = new Set();
    expect(sounding()).toEqual({ game: true, voice: true, mic: false });
    expect(media.voice.volume).toBe(0.5);
  });

  it('lets soloed tracks sound over their mute flags and silences the rest', () => {
    const { mix, heard } = setup();
    mix.setMute('voice', true);
    mix.toggleSolo('voice');
    expect(heard()).toEqual({ game: false, voice: true, mic: false });
    mix.setSolo('mic', true);
    expect(heard()).toEqual({ game: false, voice: true, mic: true });
    // Solo only overrides the mute flag. Once it is cleared, voice falls back to its own mute, and
    // mic, never muted, stays audible.
    mix.clearAllSolo();
    expect(heard()).toEqual({ game: true, voice: false, mic: true });
  });

  // A real media element throws on a volume outside 0 to 1, but the fake accepts any number, so
  // the clamped value is checked explicitly.
  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.3, 0.3],
  ])('stores a level of %s as %s', (level, stored) => {
    const { mix, media } = setup();
    mix.setVolume('game', level);
    expect([mix.mixer.game.volume, media.game.volume]).toEqual([stored, stored]);
  });

  it('loads presets, unmuting and clearing solos, and leaves levels alone for an unknown name', () => {
    const { mix, heard } = setup();
    mix.muteAll();
    mix.toggleSolo('mic');
    mix.loadPreset('communication');
    expect([mix.mixer.game.volume, mix.mixer.voice.volume, mix.mixer.mic.volume]).toEqual([0.4, 1, 0.9]);
    expect([heard(), mix.hasSoloActive.value]).toEqual([{ game: true, voice: true, mic: true }, false]);
    mix.muteAll();
    mix.loadPreset('nonsense');
    // An unknown preset still lifts the mutes set just before, and only the levels remain, at 0.4
    // from the earlier preset.
    expect([mix.mixer.game.volume, heard().game]).toEqual([0.4, true]);
    mix.resetMixer();
    expect(mix.mixer.voice).toEqual({ volume: 0.75, muted: false, solo: false });
  });

  // Forcing does not write to the stored flags, which is why mic alone is still muted afterwards.
  it('mutes everything while forced and gives the mix back untouched', () => {
    const { mix, force, heard } = setup();
    mix.setMute('mic', true);
    force.value = true;
    expect(heard()).toEqual({ game: false, voice: false, mic: false });
    force.value = false;
    expect(heard()).toEqual({ game: true, voice: true, mic: false });
  });

  it('gives a replaced element the current level and mute at once', () => {
    const { mix, refs } = setup();
    mix.setVolume('voice', 0.2);
    mix.setMute('voice', true);
    // Starts at volume 1 and unmuted, so the expected values can only have come from the mixer.
    const next = new FakeMedia('voice 2');
    refs.voice.value = next.as();
    expect([next.volume, next.muted]).toEqual([0.2, true]);
  });
});

describe('audio mix console', () => {
  it("shows levels, dims a missing track and reports the viewer's changes", async () => {
    const { mix } = setup();
    mix.setVolume('voice', 0.456);
    mix.setMute('game', true);
    const wrapper = mount(AudioMixConsole, {
      props: { mixer: mix.mixer, hasVoice: false, hasMic: true, privacyLine: 'Only you hear this.' },
    });
    const rows = wrapper.findAll('.mix-row');
    // Levels show as rounded percentages, 0.456 as 46. The closing M is the mute button's text,
    // and a muted game track still shows its 75.
    expect(rows.map((r) => r.find('.mix-line').text())).toEqual(['GAME75M', 'TEAM CHAT46M', 'YOUR MIC75M']);
    expect(rows[0]!.find('.mix-mute').attributes('aria-pressed')).toBe('true');
    expect(rows[1]!.classes()).toContain('dim');
    expect(rows[1]!.find('input').attributes()).toMatchObject({ 'aria-label': 'TEAM CHAT level', disabled: '' });
    expect(rows[1]!.find('.mix-mute').attributes('disabled')).toBe('');

    const mic = rows[2]!.find('input');
    (mic.element as HTMLInputElement).value = '37';
    await mic.trigger('input');
    await rows[2]!.find('.mix-mute').trigger('click');
    await wrapper.find('.mix-reset').trigger('click');
    await wrapper.find('[aria-label="Close audio mix"]').trigger('click');
    // The slider works in percent and the event in fractions, 37 becoming 0.37. The mute event
    // names only the track, not the new state.
    expect(wrapper.emitted('volume')).toEqual([['mic', 0.37]]);
    expect(wrapper.emitted('mute')).toEqual([['mic']]);
    // Each was emitted once, with no arguments.
    expect([wrapper.emitted('reset'), wrapper.emitted('close')]).toEqual([[[]], [[]]]);
    expect(wrapper.find('.mix-foot').text()).toBe('🔒 Only you hear this.');
  });
});
