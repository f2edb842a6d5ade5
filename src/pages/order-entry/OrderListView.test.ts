// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { SIGNED_IN, fakeScreen, listedBill } from '../../testing/fixtures';
import type { BillRecord } from '../../bills/bill';
import { buildRows } from './OrderList';
import { OrderEntryPage } from './OrderEntryPage';
import OrderList from './OrderList.vue';
import { BILL_HEIGHT, DAY_ROW_HEIGHT } from './rowsInView';

/** The list tab over bills of one day, sent by the senders given. */
function listOf(senders: readonly string[]) {
  // The bills get padded codes and numbered photo names from their position, so each is distinct
  // even when every sender is the same. All start with `status_img` "0", the hidden state that
  // `togglePhoto` flips.
  const t = fakeScreen(SIGNED_IN);
  // The page is wrapped before the list is taken from it, so `page.list` is a reactive proxy.
  // Calling `editSearch` on the unwrapped object would change the text without redrawing the view.
  const page = reactive(new OrderEntryPage(t.session, t.services, t.nav)) as OrderEntryPage;
  const bills: BillRecord[] = senders.map((name_sender, i) =>
    listedBill({ code_package: `AP${String(i).padStart(5, '0')}`, name_sender, url_link: `AP${i}.jpg`, status_img: '0' }),
  );
  // The rows are set directly instead of through `load`, so no read-ahead is scheduled and the
  // first keystroke filters texts that nothing has prepared.
  page.list.rows = buildRows(bills);
  const wrapper = mount(OrderList, { props: { list: page.list }, attachTo: document.body });
  return { page, wrapper };
}
const many = (count: number, sender = 'Phương') => Array<string>(count).fill(sender);

type Wrapper = ReturnType<typeof listOf>['wrapper'];
/** The height the list stands for: both spacers and the rows drawn between them, at their estimates (the test page lays nothing out). */
function listHeight(wrapper: Wrapper): number {
  // The spacers' heights come from their inline style, because the test page computes no layout to
  // measure.
  const spacers = wrapper.findAll('.spacer').map((spacer) => parseFloat((spacer.element as HTMLElement).style.height));
  const drawn = wrapper.findAll('.item').map((item) => (item.find('.day-row').exists() ? DAY_ROW_HEIGHT : BILL_HEIGHT));
  return [...spacers, ...drawn].reduce((a, b) => a + b, 0);
}
/**
 * Takes the text between the two Vietnamese labels of each drawn bill; a bill without both labels
 * gives undefined, which fails the comparison.
 */
const senders = (wrapper: Wrapper) => wrapper.findAll('.bill').map((bill) => bill.text().match(/Người gửi:\s*(.*?)\s*Địa chỉ gửi/)?.[1]);

describe('OrderList view', () => {
  it('draws every match of a keystroke at once, with nothing left to find later', async () => {
    const { page, wrapper } = listOf(many(3000));
    // One day gives one header: 3000 bills stand for 3000 bill heights plus a single day row.
    expect(listHeight(wrapper)).toBe(DAY_ROW_HEIGHT + 3000 * BILL_HEIGHT);
    page.list.editSearch('phư');
    await nextTick();
    expect(wrapper.findAll('.bill').length).toBeGreaterThan(0);
    // Every sender matches, yet the total is one day row shorter, because the filtered list
    // carries no date header.
    expect(listHeight(wrapper)).toBe(3000 * BILL_HEIGHT);
    wrapper.unmount();
  });

  it('says nothing matches as soon as a keystroke leaves no bill, and only then', async () => {
    // The only match stands last of 20,000 bills, so a filter that worked through the list in
    // portions would not have found it after one tick.
    const { page, wrapper } = listOf([...many(19_999, 'Lan'), 'Quang']);
    page.list.editSearch('qu');
    await nextTick();
    expect(senders(wrapper)).toEqual(['Quang']);
    expect(wrapper.find('[role=status]').exists()).toBe(false);
    page.list.editSearch('quz');
    await nextTick();
    expect(wrapper.findAll('.item')).toEqual([]);
    expect(wrapper.get('[role=status]').text()).toBe('Không tìm thấy đơn nào khớp «quz»');
    wrapper.unmount();
  });

  it('keeps the element of a bill that stays in view while the filter moves it up the list', async () => {
    const { page, wrapper } = listOf(['Phúc', 'Phương', 'Lan']);
    page.list.editSearch('ph');
    await nextTick();
    expect(senders(wrapper)).toEqual(['Phúc', 'Phương']);
    // Phương is second here and first after the next keystroke. Comparing the element itself, not
    // its text, shows that the node was moved and not drawn anew.
    const phuong = wrapper.findAll('.bill')[1]!.element;
    page.list.editSearch('phư');
    await nextTick();
    expect(senders(wrapper)).toEqual(['Phương']);
    expect(wrapper.get('.bill').element).toBe(phuong);
    wrapper.unmount();
  });

  it('"Ảnh" shows the bill\'s photo and hides it again, on the bill tapped', async () => {
    const { wrapper } = listOf(many(3));
    const photos = () => wrapper.findAll('.bill').map((bill) => bill.find('img[alt="Ảnh đơn hàng"]').exists());
    await nextTick();
    expect(wrapper.findAll('.bill')).toHaveLength(3);
    const start = photos();
    await wrapper.findAll('.bill')[1]!.get('button[aria-pressed]').trigger('click');
    // Only the middle entry may flip. The expectation is relative to `start`, so it does not
    // depend on which state the photos begin in.
    expect(photos()).toEqual([start[0], !start[1], start[2]]);
    await wrapper.findAll('.bill')[1]!.get('button[aria-pressed]').trigger('click');
    expect(photos()).toEqual(start);
    wrapper.unmount();
  });
});
