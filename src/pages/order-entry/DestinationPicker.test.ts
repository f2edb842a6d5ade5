// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DestinationPicker from './DestinationPicker.vue';

/**
 * Two names share "Hà Nội", so one search can match two entries while "Quảng Ninh" stands alone.
 * The order matters: `choice` is an index into this array.
 */
const entries = [
  { code: 'HNI', name: 'Hà Nội - Kho Cầu Giấy' },
  { code: 'HNX', name: 'Hà Nội - Kho Long Biên' },
  { code: 'QNH', name: 'Quảng Ninh' },
];

/**
 * The picker is mounted into the document's body, where it would stay for the next test, so each
 * test unmounts its own.
 */
function picker(choice: number | null = null) {
  return mount(DestinationPicker, { props: { entries, choice, placeholder: 'Tìm và chọn...', inputId: 'p' }, attachTo: document.body });
}

const offered = (wrapper: ReturnType<typeof picker>) => wrapper.findAll('[role="option"]').map((o) => o.text());

describe('DestinationPicker', () => {
  it('shows its placeholder without a choice, and offers the three entries in order on focus', async () => {
    const wrapper = picker();
    const input = wrapper.get('input');
    expect([input.element.value, input.attributes('placeholder')]).toEqual(['', 'Tìm và chọn...']);
    await input.trigger('focus');
    expect(offered(wrapper)).toEqual(entries.map((e) => e.name));
    wrapper.unmount();
  });

  // Matching ignores capitals and accents and looks at codes too: "qnh" appears in no name, only
  // as a code in lower case. The last row expects an empty list, not the full one.
  it.each([
    ['part of a name', 'long', ['Hà Nội - Kho Long Biên']],
    ['capitals and no accents', 'HA NOI', ['Hà Nội - Kho Cầu Giấy', 'Hà Nội - Kho Long Biên']],
    ['a code', 'qnh', ['Quảng Ninh']],
    ['text no entry holds', 'Huế', []],
  ])('narrows the entries to %s typed, reporting nothing', async (_, typed, names) => {
    const wrapper = picker();
    const input = wrapper.get('input');
    await input.trigger('focus');
    await input.setValue(typed);
    expect(offered(wrapper)).toEqual(names);
    // `emitted` gives undefined, not an empty array, for an event that was never sent.
    expect(wrapper.emitted('select')).toBeUndefined();
    wrapper.unmount();
  });

  it('reports the entry tapped, and shows the choice it is given', async () => {
    const wrapper = picker();
    const input = wrapper.get('input');
    await input.trigger('focus');
    await wrapper.findAll('[role="option"]')[2]!.trigger('click');
    // The outer array holds the calls and the inner one the arguments of a call. What is reported
    // is the entry itself, although the choice is passed in as an index.
    expect(wrapper.emitted('select')).toEqual([[entries[2]]]);
    // The choice comes back in as a prop, as a parent would set it after the event; index 2 is
    // "Quảng Ninh".
    await wrapper.setProps({ choice: 2 });
    expect(input.element.value).toBe('Quảng Ninh');
    wrapper.unmount();
  });

  it('goes back to the choice when the text typed is left without a pick, and to the placeholder on reset', async () => {
    const wrapper = picker(1);
    const input = wrapper.get('input');
    expect(input.element.value).toBe('Hà Nội - Kho Long Biên');
    await input.trigger('focus');
    // "Quả" fits a single entry, yet leaving the field must not pick it: index 1 is still the
    // choice and its name returns.
    await input.setValue('Quả');
    await input.trigger('blur');
    expect(input.element.value).toBe('Hà Nội - Kho Long Biên');
    await wrapper.setProps({ choice: null });
    expect(input.element.value).toBe('');
    // Index 0 is falsy but is still a choice, so it must show its name and not the placeholder.
    await wrapper.setProps({ choice: 0 });
    expect(input.element.value).toBe('Hà Nội - Kho Cầu Giấy');
    wrapper.unmount();
  });

  it('picks with the arrow keys and Enter', async () => {
    const wrapper = picker();
    const input = wrapper.get('input');
    await input.trigger('focus');
    await input.trigger('keydown', { key: 'ArrowDown' });
    // Two presses end on index 1, the second entry; focusing the field therefore does not already
    // count as standing on the first.
    await input.trigger('keydown', { key: 'ArrowDown' });
    await input.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('select')).toEqual([[entries[1]]]);
    wrapper.unmount();
  });
});
