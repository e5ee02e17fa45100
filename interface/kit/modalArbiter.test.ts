/*
 * Exercises the modal slot through real mounted components, because a claim is released when the
 * scope of the component that made it ends. Two small overlays, claimed as 'input-method' and
 * 'first-match', share one parent; each follows a ref that says whether it wants the slot and logs
 * every verdict it receives. The tests flip those refs, or remove an overlay, and compare the
 * slot's holder with the last verdicts.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref, watch, type Ref } from 'vue';
import { claimModalSlot, modalSlotHolder } from './modalArbiter.js';

// The registry and holder live in a Pinia store, so a new Pinia gives each test an empty slot.
beforeEach(() => setActivePinia(createPinia()));

function overlay(id: string, wants: Ref<boolean>, verdicts: Record<string, boolean[]>) {
  return defineComponent({
    setup() {
      const mayShow = claimModalSlot(id, wants);
      // Sync flush logs a verdict during the ref assignment itself, so tests can read it on the
      // next line without awaiting; immediate logs the starting verdict, so at(-1) finds one even
      // before any change.
      watch(mayShow, (value) => (verdicts[id] ??= []).push(value), { flush: 'sync', immediate: true });
      return () => h('div');
    },
  });
}

function setUp(inputWants: boolean, firstWants: boolean) {
  const input = ref(inputWants);
  const first = ref(firstWants);
  const showFirst = ref(true);
  const verdicts: Record<string, boolean[]> = {};
  const Input = overlay('input-method', input, verdicts);
  const First = overlay('first-match', first, verdicts);
  // Render order is claim order: Input sets up first and so is the earlier entry when both want
  // the slot.
  const wrapper = mount(defineComponent({ render: () => [h(Input), showFirst.value ? h(First) : null] }));
  return { input, first, showFirst, verdicts, wrapper };
}

describe('claimModalSlot', () => {
  it('gives the slot to the first entry that wants it and passes it on at once', () => {
    const { input, verdicts, wrapper } = setUp(true, true);
    expect(modalSlotHolder()).toBe('input-method');
    expect(verdicts['first-match'].at(-1)).toBe(false);
    input.value = false;
    expect(modalSlotHolder()).toBe('first-match');
    expect(verdicts['first-match'].at(-1)).toBe(true);
    expect(verdicts['input-method'].at(-1)).toBe(false);
    wrapper.unmount();
    expect(modalSlotHolder()).toBeNull();
  });

  it('lets the holder keep the slot when an earlier entry starts wanting it', () => {
    const { input, first, verdicts, wrapper } = setUp(false, true);
    expect(modalSlotHolder()).toBe('first-match');
    input.value = true;
    expect(modalSlotHolder()).toBe('first-match');
    expect(verdicts['input-method'].at(-1)).toBe(false);
    first.value = false;
    expect(modalSlotHolder()).toBe('input-method');
    wrapper.unmount();
  });

  it('never shows two overlays at once', () => {
    const { input, first, verdicts, wrapper } = setUp(false, false);
    // Each pair starts from the holder the previous one left, so [true, true] is met twice with
    // different holders: input-method keeps the slot after [true, false], first-match keeps it
    // after [false, true].
    for (const [a, b] of [
      [true, false],
      [true, true],
      [false, true],
      [true, true],
      [false, false],
    ]) {
      input.value = a;
      first.value = b;
      const showing = ['input-method', 'first-match'].filter((id) => verdicts[id].at(-1));
      expect(showing.length).toBeLessThanOrEqual(1);
    }
    wrapper.unmount();
  });

  it('passes the slot on when the holder is removed', async () => {
    const { input, showFirst, wrapper } = setUp(false, true);
    input.value = true;
    expect(modalSlotHolder()).toBe('first-match');
    showFirst.value = false;
    // Unlike the wants refs, showFirst takes effect on the parent's next render; only then is the
    // overlay unmounted and its entry dropped.
    await wrapper.vm.$nextTick();
    expect(modalSlotHolder()).toBe('input-method');
    wrapper.unmount();
  });
});
