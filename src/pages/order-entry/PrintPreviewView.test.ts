// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { handleBackButton } from '../../ui/backButton';
import { fakeScreen, sampleBill as bill } from '../../testing/fixtures';
import { PrintPreview as PrintPreviewClass } from './PrintPreview';
import PrintPreview from './PrintPreview.vue';


/**
 * The test keeps the reactive proxy, not the raw instance, because Vue only sees changes made
 * through the proxy: `page.showReceipt(...)` on it redraws after the next tick. The wrapper is
 * attached to the real document, so each test unmounts it at its end to leave nothing behind for
 * the next one.
 */
function preview() {
  const { services } = fakeScreen();
  const page = reactive(new PrintPreviewClass(services)) as PrintPreviewClass;
  const wrapper = mount(PrintPreview, { props: { preview: page }, attachTo: document.body });
  return { services, page, wrapper };
}

/** The rows of a layout as "label: value" lines, whitespace collapsed. */
function rows(wrapper: ReturnType<typeof preview>['wrapper'], layout: '.printDoc1' | '.printDoc2'): string[] {
  // Each cell is trimmed before joining, not the joined line, so an empty second cell still leaves
  // "label: " with its trailing space. A label cell that ends in a colon itself comes out doubled,
  // as in "Đ/c:: Số 8 Lê Lợi".
  return wrapper.findAll(`${layout} tr`).map((tr) =>
    tr
      .findAll('th, td')
      .map((cell) => cell.text().replace(/\s+/g, ' ').trim())
      .join(': '),
  );
}

/**
 * Looks at the element's own inline `display` only, so a hidden parent goes unnoticed. `get`
 * throws when nothing matches, so a hidden part must still be in the DOM.
 */
const visible = (wrapper: ReturnType<typeof preview>['wrapper'], selector: string) => (wrapper.get(selector).element as HTMLElement).style.display !== 'none';

describe('PrintPreview', () => {
  it('is hidden until an entry operation, with both surfaces attached from the start, the label layout\'s first', () => {
    const { wrapper, services } = preview();
    expect(visible(wrapper, '.print-preview')).toBe(false);
    const canvases = wrapper.findAll('canvas').map((c) => c.element);
    // Both surfaces go by the same name, so only the canvas elements and their order tell them
    // apart.
    expect(services.barcode.attached.map((a) => [a.name, a.surface])).toEqual([
      ['barcode', canvases[0]],
      ['barcode', canvases[1]],
    ]);
    expect(wrapper.get('.printDoc2').element.contains(canvases[0]!)).toBe(true);
    wrapper.unmount();
    // Unmounting has to detach both surfaces, or the service would keep canvases that are gone.
    expect(services.barcode.attached).toEqual([]);
  });

  it('"In nhiệt" shows the receipt layout, row by row', async () => {
    const { wrapper, page } = preview();
    page.showReceipt(bill());
    await wrapper.vm.$nextTick();
    expect([visible(wrapper, '.print-preview'), visible(wrapper, '.printDoc1'), visible(wrapper, '.printDoc2')]).toEqual([true, true, false]);
    expect(wrapper.get('.printDoc1 .hotlines').text()).toMatch(/^Hotline - .+Hotline - .+$/);
    expect(wrapper.get('.printDoc1 .hotlines').findAll('b')).toHaveLength(2);
    // `toEqual` pins the order and the number of rows as well as their texts; the leading '' is a
    // row without any text.
    expect(rows(wrapper, '.printDoc1')).toEqual([
      '',
      'Tên khách gửi: Nguyễn Văn An',
      'Đ/c khách gửi: Số 5 Phố Huế',
      'ĐT khách gửi: 0912345678',
      'Tên người nhận: Trần Thị Bình',
      'Đ/c:: Số 8 Lê Lợi',
      'ĐT: 0987654321',
      'Thu COD: 1,500,000',
      'Tiền cước: 80,000',
      'HTTT: Chưa thanh toán',
      'Số kiện: - 2 lớn - 1 bé',
      'ND hàng: Quần áo',
      'Ngày/giờ gửi: 01/03/2025 | 09:30',
      'NV nhận: Khách nhận',
      '-: -',
      'Lưu ý: khiếu lại về hàng hoá trong vòng 15 ngày kể từ khi gửi hàng. Sau 15 ngày Cty sẽ không giải quyết khiếu lại',
    ]);
    expect(wrapper.findAll('.printDoc1 a').map((a) => a.attributes('href'))).toEqual(['tel:0912345678', 'tel:0987654321']);
    wrapper.unmount();
  });

  it.each([
    ['0', '0', '0'],
    ['absent', null, null],
    ['not a number', '1.500.000', 'x'],
  ])('leaves out "Thu COD", "Tiền cước" and "HTTT" for values that are %s, and shows nothing after "Số kiện" for such counts', async (_, amount, code) => {
    const { wrapper, page } = preview();
    // `amount` feeds both money fields and the big count, `code` the payment method and the small
    // count. In the last case "1.500.000" has two points and so reads as no number.
    page.showReceipt(bill({ pack_value: amount, main_postage: amount, method_payment: code, big_lot_pack: amount, lot_pack: code, tel_sender: null }));
    await wrapper.vm.$nextTick();
    const shown = rows(wrapper, '.printDoc1');
    // An empty list means the rows are gone altogether: a row with its label and an empty value
    // would still match the pattern.
    expect(shown.filter((row) => /^(Thu COD|Tiền cước|HTTT):/.test(row))).toEqual([]);
    expect(shown).toContain('Số kiện: ');
    expect(shown).toContain('ĐT khách gửi: ');
    wrapper.unmount();
  });

  it('"đề can" shows the label layout, the phone as a dial link in the address row', async () => {
    const { wrapper, page } = preview();
    // The medium count is set to 3 here so that all three sizes appear, in the order big, medium,
    // small.
    page.showLabels(bill({ medium_lot_pack: '3', info_addressee: null }));
    await wrapper.vm.$nextTick();
    expect([visible(wrapper, '.printDoc1'), visible(wrapper, '.printDoc2')]).toEqual([false, true]);
    expect(rows(wrapper, '.printDoc2')).toEqual(['', 'Trần Thị Bình', 'Đ/c: Quảng Ninh 0987654321', 'Số kiện: - 2 lớn - 3 vừa - 1 bé', 'ND hàng: Quần áo']);
    expect(wrapper.get('.printDoc2 a').attributes('href')).toBe('tel:0987654321');
    wrapper.unmount();
  });

  it('shows markup in bill values as text', async () => {
    const { wrapper, page } = preview();
    // The `&amp;` matters too: if the text were read as HTML it would turn into "&", and the exact
    // comparison below would fail even with no element created.
    const markup = '<img src=x onerror="alert(1)"><b>&amp;</b>';
    page.showLabels(bill({ name_addressee: markup, self_content: markup }));
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.printDoc2 img, .printDoc2 b')).toHaveLength(0);
    expect(rows(wrapper, '.printDoc2')[1]).toBe(markup);
    wrapper.unmount();
  });

  it('"X" closes it, "In" prints, and while it is open the back button closes it instead of leaving the app', async () => {
    const { wrapper, page, services } = preview();
    // Only `exitApp` is a spy: its call count tells whether a back press got past the preview.
    const targets = { openMenu: async () => undefined, topOverlay: async () => undefined, exitApp: vi.fn(async () => undefined) };
    page.showReceipt(bill());
    await wrapper.vm.$nextTick();
    await wrapper.get('button.primary').trigger('click');
    expect(services.printer.jobs.map((job) => job.jobName)).toEqual(['MyDocument']);

    // The first press is used up by closing the preview, so the exit count stays 0. The second
    // finds nothing open and reaches `exitApp`, which shows that closing also gave up the back
    // button.
    await handleBackButton(targets);
    await wrapper.vm.$nextTick();
    expect([page.isOpen, visible(wrapper, '.print-preview'), targets.exitApp.mock.calls.length]).toEqual([false, false, 0]);
    await handleBackButton(targets);
    expect(targets.exitApp).toHaveBeenCalledOnce();

    page.showLabels(bill());
    await wrapper.vm.$nextTick();
    // The preview is opened again first, since the back button has already closed it and a click
    // would otherwise prove nothing.
    await wrapper.get('button:not(.primary)').trigger('click');
    expect(page.isOpen).toBe(false);
    wrapper.unmount();
  });

  it('gives the back button back when the screen goes while the preview is open', async () => {
    const { wrapper, page } = preview();
    const targets = { openMenu: async () => undefined, topOverlay: async () => undefined, exitApp: vi.fn(async () => undefined) };
    page.showReceipt(bill());
    await wrapper.vm.$nextTick();
    // The preview is still open here, with no close beforehand, so unmounting alone must release
    // the back button. Otherwise the next press would go to a screen that no longer exists.
    wrapper.unmount();
    await handleBackButton(targets);
    expect(targets.exitApp).toHaveBeenCalledOnce();
  });
});
