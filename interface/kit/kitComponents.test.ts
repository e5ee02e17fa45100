/*
 * Mounts the kit's small components one by one and checks the attributes, text and events that
 * their users rely on, with direct calls to sliderFillPercent and gradeTone for the rules behind
 * two of them. Value changes are only reported: a click or key emits an event, and the prop keeps
 * its value until the test sets another. Events add up over a wrapper's life, so a count that
 * stays the same proves that a later action reported nothing. The tests built on mountSelect
 * attach to the body to receive presses from outside, and unmount at the end.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import BannerArt from './BannerArt.vue';
import BroadcastSelect from './BroadcastSelect.vue';
import BroadcastSlider from './BroadcastSlider.vue';
import CoachPanel from './CoachPanel.vue';
import EmptyState from './EmptyState.vue';
import GradeChip from './GradeChip.vue';
import MapRowArt from './MapRowArt.vue';
import PanelHeaderTab from './PanelHeaderTab.vue';
import NoGradeTag from './NoGradeTag.vue';
import PillToggle from './PillToggle.vue';
import ResultSlab from './ResultSlab.vue';
import SegmentedControl from './SegmentedControl.vue';
import SkewSlab from './SkewSlab.vue';
import SlabTab from './SlabTab.vue';
import TonalCard from './TonalCard.vue';
import { gradeTone, sliderFillPercent } from './kitModels.js';

describe('SegmentedControl', () => {
  // The tests pick buttons by position, so the order counts: 2 is the disabled option and 3 the
  // coming-soon one.
  const options = [
    { value: 'kbm', label: 'Keyboard' },
    { value: 'pad', label: 'Controller' },
    { value: 'off', label: 'Off', disabled: true },
    { value: 'wheel', label: 'Wheel', comingSoon: 'Wheel support is on its way.' },
  ];

  it('reports every selectable click, also on the selected option, and nothing for disabled or coming-soon ones', async () => {
    const wrapper = mount(SegmentedControl, { props: { modelValue: 'kbm', options } });
    const buttons = wrapper.findAll('button');
    for (const button of buttons) await button.trigger('click');
    // Four clicks give two reports. The first repeats the value already chosen, so a listener must
    // accept a report that changes nothing.
    expect(wrapper.emitted('update:modelValue')).toEqual([['kbm'], ['pad']]);
    // The pad click left the pressed state alone, because the emitted value was not fed back into
    // modelValue.
    expect(buttons.map((button) => button.attributes('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);
    expect(buttons[2].attributes('aria-disabled')).toBe('true');
    expect(buttons[3].attributes('aria-disabled')).toBe('true');
  });

  it('reports a press on a locked option apart from a choice', async () => {
    // Added at the end, at position 4, so the positions of the shared options stay as they are.
    const locked = [...options, { value: 'pro', label: 'Pro', locked: true }];
    const wrapper = mount(SegmentedControl, { props: { modelValue: 'kbm', options: locked } });
    await wrapper.findAll('button')[4].trigger('click');
    expect(wrapper.emitted('select-locked')).toEqual([['pro']]);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('describes a coming-soon option by its tooltip', () => {
    const wrapper = mount(SegmentedControl, { props: { modelValue: 'kbm', options } });
    const soon = wrapper.findAll('button')[3];
    expect(soon.text()).toContain('Soon');
    // Follows aria-describedby to the element it names, which proves that the id exists and
    // belongs to the tooltip. The id ends in the option's value and "soon", the form
    // comingSoonTooltipId builds.
    const tooltip = wrapper.find(`#${soon.attributes('aria-describedby')}`);
    expect(soon.attributes('aria-describedby')).toMatch(/-wheel-soon$/);
    expect(tooltip.text()).toContain('COMING SOON');
    expect(tooltip.text()).toContain('Wheel support is on its way.');
  });
});

describe('BroadcastSlider', () => {
  // The rows cover the middle and the edges: 50 of 0 to 100 is 50; 10 to 10 is an empty range and
  // gives 0 instead of a division by zero; 150 and -5 lie outside and are held at 100 and 0.
  it.each([
    [50, 0, 100, 50],
    [15, 10, 10, 0],
    [150, 0, 100, 100],
    [-5, 0, 100, 0],
  ])('value %d in %d..%d fills %d%%', (value, min, max, fill) => {
    expect(sliderFillPercent(value, min, max)).toBe(fill);
  });

  it('hands the fill to the styling and emits numbers unless disabled', async () => {
    const wrapper = mount(BroadcastSlider, { props: { modelValue: 30, min: 0, max: 60 } });
    // 30 lies halfway between 0 and 60, hence 50%.
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--slider-fill')).toBe('50%');
    await wrapper.find('input').setValue('45');
    // An input's value is text, yet the number 45 is expected; the string '45' would fail this
    // comparison.
    expect(wrapper.emitted('update:modelValue')).toEqual([[45]]);
    await wrapper.setProps({ disabled: true });
    await wrapper.trigger('input');
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1);
  });
});

describe('PillToggle', () => {
  it('is a switch that emits the opposite value, and nothing while disabled', async () => {
    const wrapper = mount(PillToggle, { props: { modelValue: true } });
    expect(wrapper.attributes('role')).toBe('switch');
    expect(wrapper.attributes('aria-checked')).toBe('true');
    await wrapper.trigger('click');
    // The opposite of the prop, not of some inner state: modelValue is still true after this
    // click.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    await wrapper.setProps({ disabled: true });
    await wrapper.trigger('click');
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1);
  });
});

describe('BroadcastSelect', () => {
  // A function, so each mount gets fresh nodes. The disabled choice sits between enabled ones to
  // give the arrow keys something to skip, and the last two values are numbers to show that their
  // type survives.
  const OPTIONS = () => [
    h('option', { value: 'a' }, 'Alpha'),
    h('option', { value: 'x', disabled: true }, 'Off'),
    ...[1, 2].map((n) => h('option', { value: n }, `Number ${n}`)),
  ];
  const mountSelect = (modelValue: unknown = 'a') =>
    mount(BroadcastSelect, {
      props: { modelValue, label: 'Quality', id: 'quality' },
      attrs: { name: 'quality', 'data-test': 'x' },
      slots: { default: OPTIONS },
      attachTo: document.body,
    });

  it('ties the label to its button, passes attributes to it and shows the choice with no browser list', () => {
    const wrapper = mountSelect(2);
    const button = wrapper.find('button');
    expect(wrapper.find('select').exists()).toBe(false);
    expect(wrapper.find('label').attributes('for')).toBe('quality');
    // Vue puts extra attributes on the root element by default; here they must land on the button
    // and, as checked below, not on the root as well.
    expect(button.attributes()).toMatchObject({ id: 'quality', name: 'quality', 'data-test': 'x' });
    expect(button.attributes('aria-haspopup')).toBe('listbox');
    expect(wrapper.attributes('name')).toBeUndefined();
    // The number 2 finds the option whose value is the number 2, and the button shows that
    // option's text.
    expect(button.text()).toBe('Number 2');
    wrapper.unmount();
  });

  it('opens its list on a click, keeps the values as written and closes on a choice, Escape or a click elsewhere', async () => {
    const wrapper = mountSelect();
    await wrapper.find('button').trigger('click');
    const rows = wrapper.findAll('[role="option"]');
    expect(rows.map((row) => row.text())).toEqual(['Alpha', 'Off', 'Number 1', 'Number 2']);
    expect(rows[0]!.attributes('aria-selected')).toBe('true');
    // A disabled row is drawn and can be pressed, but reports nothing.
    await rows[1]!.trigger('click');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await rows[2]!.trigger('click');
    // The number 1 as given to the option, not the text "1" that a DOM attribute would hold.
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]]);
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);

    // The list is opened again before each of the remaining ways to close it: Escape on the
    // button, a press on the body, and Escape sent to the body.
    await wrapper.find('button').trigger('click');
    await wrapper.find('button').trigger('keydown', { key: 'Escape' });
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Unlike trigger, a plain dispatchEvent does not wait for Vue to redraw, so the tick is needed
    // before looking for the list.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('moves through the list with the keys, past disabled choices, and reports blur', async () => {
    const wrapper = mountSelect();
    const button = wrapper.find('button');
    // The first ArrowDown only opens the list, with the current choice active. The second moves on
    // and passes over "Off" to "Number 1".
    await button.trigger('keydown', { key: 'ArrowDown' });
    expect(wrapper.find('[data-active="true"]').text()).toBe('Alpha');
    await button.trigger('keydown', { key: 'ArrowDown' });
    expect(wrapper.find('[data-active="true"]').text()).toBe('Number 1');
    await button.trigger('keydown', { key: 'End' });
    // End has already reached the last choice, and ArrowDown stays there instead of wrapping to
    // the top.
    await button.trigger('keydown', { key: 'ArrowDown' });
    expect(wrapper.find('[data-active="true"]').text()).toBe('Number 2');
    // One step up from "Number 2" is "Number 1", which Enter then chooses.
    await button.trigger('keydown', { key: 'ArrowUp' });
    await button.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]]);
    await button.trigger('blur');
    expect(wrapper.emitted('blur')).toHaveLength(1);
    wrapper.unmount();
  });

  it('shows no label without one and does not open when disabled', async () => {
    // Mounted directly because mountSelect passes a label.
    const wrapper = mount(BroadcastSelect, { props: { modelValue: 'a', disabled: true }, slots: { default: OPTIONS } });
    expect(wrapper.find('label').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
  });
});

describe('result, grade and no-grade marks', () => {
  // Anything but W and L is neutral. An empty letter shows a middle dot, so the slab is never
  // blank.
  it.each([
    ['W', 'win', 'W'],
    ['L', 'loss', 'L'],
    ['D', 'neutral', 'D'],
    ['', 'neutral', '·'],
  ])('result slab %j is %s and shows %j', (letter, tone, text) => {
    const wrapper = mount(ResultSlab, { props: { letter } });
    expect(wrapper.attributes('data-tone')).toBe(tone);
    expect(wrapper.text()).toBe(text);
  });

  it('colours grades by their first letter and names them', () => {
    // Only the first letter counts, in upper case: "a+" becomes "A". A sign outside the known
    // grades falls to "other".
    expect(gradeTone('a+')).toBe('A');
    expect(gradeTone('S')).toBe('S');
    expect(gradeTone('?')).toBe('other');
    const wrapper = mount(GradeChip, { props: { grade: 'a+' } });
    expect(wrapper.attributes('data-tone')).toBe('A');
    // The spoken name keeps the grade as written; the upper case serves the colour alone.
    expect(wrapper.attributes('aria-label')).toBe('Vorlix grade a+');
  });

  it('names the no-grade tag with its hint', () => {
    const hinted = mount(NoGradeTag, { props: { hint: 'Hardcore matches are not graded.', size: 'tile' } });
    expect(hinted.attributes('aria-label')).toBe('Not graded. Hardcore matches are not graded.');
    expect(hinted.attributes('title')).toBe('Hardcore matches are not graded.');
    expect(hinted.attributes('data-size')).toBe('tile');
    const plain = mount(NoGradeTag);
    expect(plain.attributes('aria-label')).toBe('Not graded');
    // Without a hint the title attribute is absent altogether, not empty.
    expect(plain.attributes('title')).toBeUndefined();
  });
});

describe('MapRowArt', () => {
  it('draws a decorative picture only for an address', () => {
    const img = mount(MapRowArt, { props: { src: 'https://content.test/maps/rio.webp', hoverable: true } }).find('img');
    // An empty alt tells screen readers to pass over the picture.
    expect([img.attributes('alt'), img.attributes('decoding')]).toEqual(['', 'async']);
    expect(img.classes()).toContain('kit-map-row-art--hoverable');
    // An empty address counts as none, so no img with an empty src is drawn.
    expect(
      mount(MapRowArt, { props: { src: '' } })
        .find('img')
        .exists(),
    ).toBe(false);
  });
});

describe('PanelHeaderTab', () => {
  it('takes its hue fill, or only the hue border while locked', () => {
    // Cyan is a hue whose fill is a gradient; neutral has a plain colour and would not match the
    // check below.
    const open = mount(PanelHeaderTab, { props: { hue: 'cyan', label: 'GAPS' } }).element as HTMLElement;
    expect(open.style.background).toContain('linear-gradient');
    const locked = mount(PanelHeaderTab, { props: { hue: 'cyan', locked: true } }).element as HTMLElement;
    // Locked leaves the inline background unset, and just the border still carries the hue.
    expect([locked.style.background, locked.dataset.locked]).toEqual(['', 'true']);
    expect(locked.style.borderColor).not.toBe('');
  });
});

describe('BannerArt', () => {
  it('renders nothing after a failed load until the address changes', async () => {
    const wrapper = mount(BannerArt, { props: { src: 'media://art/a.png', scale: 1.2 } });
    const img = wrapper.find('img');
    expect(img.classes()).not.toContain('kit-banner-art--loaded');
    // Load and error are triggered by hand, so the outcome does not depend on fetching a picture.
    await img.trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    // A failure belongs to one address: a new one brings the picture back, not yet marked as
    // loaded.
    await wrapper.setProps({ src: 'media://art/b.png' });
    expect(wrapper.find('img').exists()).toBe(true);
    // Looked up again because the failed load removed the earlier img element.
    await wrapper.find('img').trigger('load');
    expect(wrapper.find('img').classes()).toContain('kit-banner-art--loaded');
    expect(mount(BannerArt).find('img').exists()).toBe(false);
  });
});

describe('slabs, tabs, cards and panels', () => {
  it('makes an interactive slab a button', () => {
    expect(mount(SkewSlab, { props: { interactive: true } }).element.tagName).toBe('BUTTON');
    expect(mount(SkewSlab).element.tagName).toBe('SPAN');
  });

  it('reports a slab tab press and its active state', async () => {
    const wrapper = mount(SlabTab, { props: { label: 'Maps', active: true } });
    expect(wrapper.attributes('aria-pressed')).toBe('true');
    await wrapper.trigger('click');
    expect(wrapper.emitted('select')).toHaveLength(1);
  });

  it('shows a card tab only for a non-empty tab text', () => {
    // An empty text is treated like no tab, which avoids drawing an empty strip.
    expect(
      mount(TonalCard, { props: { tab: '' } })
        .find('.kit-panel-tab')
        .exists(),
    ).toBe(false);
    const tabbed = mount(TonalCard, { props: { tab: 'Zone', hue: 'cyan' } });
    expect(tabbed.find('.kit-panel-tab').text()).toBe('Zone');
    expect(tabbed.find('.kit-panel-tab').attributes('data-hue')).toBe('cyan');
  });

  it('gives the body the title style when an empty state has no title', () => {
    const wrapper = mount(EmptyState, { props: { body: 'Nothing yet' } });
    // The body is the only text here, so it takes the title's place.
    expect(wrapper.find('.kit-empty__title').text()).toBe('Nothing yet');
    expect(wrapper.find('.kit-empty__actions').exists()).toBe(false);
  });

  it('names a coach panel by its aria label, else its label', () => {
    expect(mount(CoachPanel, { props: { label: 'Notes' } }).attributes('aria-label')).toBe('Notes');
    // With both given, ariaLabel wins over the label.
    expect(mount(CoachPanel, { props: { label: 'Notes', ariaLabel: 'Coach notes' } }).attributes('aria-label')).toBe(
      'Coach notes',
    );
  });
});
