/*
 * Mounts the framing controls on their own and checks which update events they emit and which
 * controls they draw. Clicks and slider input go in through the DOM; the values come back out as
 * emitted events. The component keeps nothing in step by itself here: a test has to pass a changed
 * mode back in as a prop, as a parent would.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ClipFramingControls from './ClipFramingControls.vue';

/**
 * The caller's props are spread last, so a test may override the centre of 0.5 or the inset's off
 * state.
 */
const mountControls = (props: { mode: 'portrait' | 'letterbox'; disabled?: boolean }) =>
  mount(ClipFramingControls, { props: { center: 0.5, preserveHud: false, ...props } });

describe('clip framing controls', () => {
  it('announces the framing, the crop position and the HUD inset as their own two-way values', async () => {
    const wrapper = mountControls({ mode: 'portrait' });
    const slider = wrapper.get('input[type="range"]');
    // The value is set on the element before the event is fired, because the handler runs on the
    // input event; the text "0.25" must come out as the number 0.25.
    (slider.element as HTMLInputElement).value = '0.25';
    await slider.trigger('input');
    await wrapper.get('[role="switch"]').trigger('click');
    await wrapper.get('[data-value="letterbox"]').trigger('click');
    await wrapper.setProps({ mode: 'letterbox' });
    await wrapper.get('[data-value="letterbox"]').trigger('click'); // the framing already shown: nothing to say
    // The lists must match in length too, so one entry under update:mode proves that the second
    // letterbox click emitted nothing.
    expect(wrapper.emitted()).toMatchObject({
      'update:mode': [['letterbox']],
      'update:center': [[0.25]],
      'update:preserveHud': [[true]],
    });
    expect(wrapper.find('input[type="range"]').exists()).toBe(false);
  });

  it('while disabled announces nothing; in full frame it offers no HUD inset', async () => {
    const disabled = mountControls({ mode: 'portrait', disabled: true });
    await disabled.get('[data-value="letterbox"]').trigger('click');
    const slider = disabled.get('input[type="range"]');
    (slider.element as HTMLInputElement).value = '0.9';
    await slider.trigger('input');
    await disabled.get('[role="switch"]').trigger('click');
    // Only update events count, since emitted() also records native DOM events such as clicks.
    expect(Object.keys(disabled.emitted()).filter((name) => name.startsWith('update:'))).toEqual([]);

    const letterbox = mountControls({ mode: 'letterbox' });
    expect(letterbox.find('[role="switch"]').exists()).toBe(false);
    expect(letterbox.get('[data-value="letterbox"]').attributes('aria-pressed')).toBe('true');
  });
});
