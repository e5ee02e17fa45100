/*
 * Mounts the switch row alone and checks that it is controlled by its parent: a click only emits
 * the wanted value, and the displayed state follows the item prop. The second case checks that the
 * disabled prop holds the event back.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PrivacyToggleRow from './PrivacyToggleRow.vue';

describe('privacy toggle row', () => {
  const item = { key: 'showStats', label: 'Stats', description: 'Your match record.', on: false };

  it('emits the key and the new value but shows the parent’s value until it passes a new item', async () => {
    const wrapper = mount(PrivacyToggleRow, { props: { item } });
    const pill = () => wrapper.find('[role="switch"]');
    await pill().trigger('click');
    expect(wrapper.emitted('toggle')).toEqual([['showStats', true]]);
    // Still false after the click, because the parent has not yet passed the new value.
    expect(pill().attributes('aria-checked')).toBe('false');
    await wrapper.setProps({ item: { ...item, on: true } });
    expect(pill().attributes('aria-checked')).toBe('true');
    expect(wrapper.text()).toContain('Your match record.');
  });

  it('emits nothing while disabled', async () => {
    const wrapper = mount(PrivacyToggleRow, { props: { item, disabled: true } });
    await wrapper.find('[role="switch"]').trigger('click');
    expect(wrapper.emitted('toggle')).toBeUndefined();
  });
});
