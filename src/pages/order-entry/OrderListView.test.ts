// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { SIGNED_IN, fakeScreen, listedBill } from '../../testing/fixtures';
import type { BillRecord } from '../../bills/bill';
import { buildRows } from './OrderList';
import { OrderEntryPage } from './OrderEntryPage';
import OrderList from './OrderList.vue';
import { DAY_ROW_HEIGHT } from './useVisibleRows';

/** The list tab over `count` bills of one day, every one sent by "Phương". */
function listOf(count: number) {
  // Rows are assigned through the reactive proxy, so the mounted list sees this write and the
  // later edits made through `page.list`. Writing to the bare object would leave the view as first
  // drawn.
  const t = fakeScreen(SIGNED_IN);
  const page = reactive(new OrderEntryPage(t.session, t.services, t.nav)) as OrderEntryPage;
  // With the sender the same throughout, a piece of "Phương" matches all the bills, and the codes
  // differ by number, such as AP00007 for index 7.
  const bills: BillRecord[] = Array.from({ length: count }, (_, i) =>
    listedBill({ code_package: `AP${String(i).padStart(5, '0')}`, name_sender: 'Phương', url_link: `AP${i}.jpg`, status_img: '0' }),
  );
  page.list.rows = buildRows(bills);
  const wrapper = mount(OrderList, { props: { list: page.list }, attachTo: document.body });
  return { page, wrapper };
}

/**
 * Reads the inline style, since happy-dom computes no layout; `parseFloat` drops the unit. This
 * height stands for the rows the filter has kept so far, drawn or not.
 */
const sizerHeight = (wrapper: ReturnType<typeof listOf>['wrapper']) => parseFloat((wrapper.get('.sizer').element as HTMLElement).style.height);

describe('OrderList view', () => {
  it('draws a search over many bills at once and grows the list to every match in idle moments', async () => {
    const { page, wrapper } = listOf(3000);
    const whole = sizerHeight(wrapper);
    // Lower case against the stored "Phương": the search has to ignore case for this to match.
    page.list.editSearch('phư');
    await nextTick();
    expect(wrapper.findAll('.bill').length).toBeGreaterThan(0);
    // One tick after typing, a part of the 3000 matches is counted. A height near the full one
    // here would mean the whole list was filtered before the first drawing.
    expect(sizerHeight(wrapper)).toBeLessThan(whole / 2);
    // Every bill matches; without the header the list ends one header's height shorter than before.
    await vi.waitFor(() => expect(sizerHeight(wrapper)).toBe(whole - DAY_ROW_HEIGHT), { timeout: 5000 });
    wrapper.unmount();
  });

  it('shows only the matches of the text typed last when a keystroke comes while a search is unfinished', async () => {
    const { page, wrapper } = listOf(3000);
    // "p" matches all 3000 bills and "pz" none, so any row left at the end comes from the first
    // search still adding its matches after the second began.
    page.list.editSearch('p');
    await nextTick();
    page.list.editSearch('pz');
    await nextTick();
    // Height 0 means no matches and no day header either.
    await vi.waitFor(() => expect(sizerHeight(wrapper)).toBe(0), { timeout: 5000 });
    expect(wrapper.findAll('.bill')).toEqual([]);
    // Waited for separately, because the message depends on the filter having finished, while the
    // height can be 0 before that.
    await vi.waitFor(() => expect(wrapper.find('[role=status]').text()).toBe('Không tìm thấy đơn nào khớp «pz»'), { timeout: 5000 });
    wrapper.unmount();
  });

  it('says nothing matches only once the filter has looked through every row', async () => {
    const { page, wrapper } = listOf(20000);
    // Only the last bill matches: the first screenful finds nothing, and the rest comes in idle moments.
    page.list.rows.at(-1)!.name_sender = 'Quang';
    page.list.editSearch('qu');
    await nextTick();
    // No match has turned up yet, but rows remain unread, so an empty list must not be reported as
    // a failed search.
    expect(wrapper.find('[role=status]').exists()).toBe(false);
    await vi.waitFor(() => expect(wrapper.findAll('.bill')).toHaveLength(1), { timeout: 5000 });
    // The single match is in the last row, so the filter has reached the end by now and the
    // message still has to stay away.
    expect(wrapper.find('[role=status]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('"Ảnh" shows the bill\'s photo and hides it again, on the bill tapped', async () => {
    const { wrapper } = listOf(3);
    // One boolean per bill in display order, so a toggle that lands on a neighbour shows up as
    // well.
    const photos = () => wrapper.findAll('.bill').map((bill) => bill.find('img[alt="Ảnh đơn hàng"]').exists());
    await vi.waitFor(() => expect(wrapper.findAll('.bill')).toHaveLength(3));
    // The starting state is recorded instead of assumed; the checks concern the change on the
    // middle bill alone.
    const start = photos();
    await wrapper.findAll('.bill')[1]!.get('button[aria-pressed]').trigger('click');
    expect(photos()).toEqual([start[0], !start[1], start[2]]);
    await wrapper.findAll('.bill')[1]!.get('button[aria-pressed]').trigger('click');
    expect(photos()).toEqual(start);
    wrapper.unmount();
  });
});
