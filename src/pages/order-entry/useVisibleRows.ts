import { computed, onBeforeUnmount, onMounted, ref, shallowRef, toRaw, useTemplateRef, type VNode } from 'vue';
import { isDateHeader, type BillRecord } from '../../bills/bill';
import type { OrderList } from './OrderList';
import { FINISH_WITHIN_MS, IDLE_SLICE_MS, ListSearch, pageScheduler, type IdleScheduler } from './listSearch';
import { RowLayout } from './rowLayout';

/** Rows drawn beyond each edge of the view, so that a quick scroll does not show blank space. */
const EXTRA_ROWS = 1;
const BILL_HEIGHT = 232;
/** Less than any bill's drawn height (its six lines and its buttons): a screenful never holds more bills than the view's height over this. */
const SHORTEST_BILL = 160;
/** A day's header row as drawn: its 44 px "Tổng kết", 4 px above and below, and a 1 px rule. */
export const DAY_ROW_HEIGHT = 53;

export interface DrawnRow {
  index: number;
  top: number;
  row: BillRecord;
}

/**
 * The order list's scrolling: which rows the live filter shows, and of those only the ones in
 * view (a day can hold thousands of bills). As the filter changes, the elements in view are given
 * the rows now in their places rather than made anew. The view names its scrolling element
 * "scroller", binds `onScroll`, `observe` and `forget` to its elements and draws `drawn`.
 */
export function useVisibleRows(
  list: Pick<OrderList, 'rows' | 'searchText' | 'beginFilter' | 'continueFilter' | 'prepareFilter'>,
  scheduler: IdleScheduler = pageScheduler,
) {
  const scroller = useTemplateRef<HTMLElement>('scroller');
  // The filter runs over the plain rows: through the reactive proxy every field read of thousands
  // of rows would be tracked on each keystroke. The list's identity and length are what change it.
  // A search over thousands of rows finds the first screenful at once and the rest in idle
  // moments, the list growing below the rows shown meanwhile.
  const found = ref(0);
  const search = new ListSearch(list, scheduler);
  const rows = computed(() => {
    void list.rows.length;
    void list.searchText;
    // The window's height, not the view's: the search does not depend on scrolling.
    const screenful = Math.ceil(window.innerHeight / SHORTEST_BILL) + EXTRA_ROWS;
    return search.begin(toRaw(list.rows), screenful, () => found.value++).shown;
  });

  /** The filter has looked through every row and shows none. */
  const nothingShown = computed(() => {
    void found.value;
    return rows.value.length === 0 && !search.searching;
  });

  const layout = new RowLayout<BillRecord>((row) => (isDateHeader(row) ? DAY_ROW_HEIGHT : BILL_HEIGHT), BILL_HEIGHT);
  /** Bumped when a drawn row's measured height moved the rows below it. */
  const remeasured = ref(0);
  const view = shallowRef({ top: 0, height: window.innerHeight });

  const drawn = computed(() => {
    void remeasured.value;
    void found.value;
    const shown = rows.value;
    if (layout.list !== shown) {
      layout.setRows(shown);
      completeLayout();
    } else {
      // An unfinished search adds rows to the same list.
      layout.grew();
      if (!layout.complete) completeLayout();
    }
    const { start, end } = layout.visible(view.value.top, view.value.height, EXTRA_ROWS);
    const items: DrawnRow[] = [];
    for (let index = start; index < end; index++) items.push({ index, top: layout.top(index), row: shown[index]! });
    return { items, height: layout.height };
  });

  function onScroll(): void {
    const el = scroller.value;
    if (el) view.value = { top: el.scrollTop, height: el.clientHeight };
  }

  // Drawn rows report their heights as they settle, without the page having to lay out for it.
  const sizes = new ResizeObserver((entries) => {
    let moved = false;
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.index);
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      const shift = layout.measure(index, height);
      if (shift === 0) continue;
      moved = true;
      // A row above the view that grows or shrinks would push what is being read: keep it still.
      const el = scroller.value;
      if (el && layout.top(index) < el.scrollTop) el.scrollTop += shift;
    }
    if (moved) remeasured.value++;
  });
  // Row elements stay in place and are given other bills as the filter changes; each is measured
  // afresh whenever it shows another row (observing again reports its size once more).
  const shows = new WeakMap<Element, BillRecord>();
  function observe(el: unknown): void {
    if (!(el instanceof HTMLElement)) return;
    const row = layout.list[Number(el.dataset.index)];
    if (row === undefined || shows.get(el) === row) return;
    if (shows.has(el)) sizes.unobserve(el);
    shows.set(el, row);
    sizes.observe(el);
  }
  /** A row that left the view is no longer watched. */
  function forget(vnode: VNode): void {
    const el = vnode.el as Element | null;
    if (!el) return;
    shows.delete(el);
    sizes.unobserve(el);
  }
  // The view's height as laid out, reported without asking the page to lay out for it.
  const viewSize = new ResizeObserver((entries) => {
    const height = entries.at(-1)?.contentRect.height;
    if (height !== undefined && height !== view.value.height) view.value = { top: view.value.top, height };
  });
  onMounted(() => {
    if (scroller.value) viewSize.observe(scroller.value);
  });

  // The rows below the view are laid out after the view is drawn, to size the scroll bar exactly.
  let completing: number | undefined;
  function completeLayout(): void {
    if (completing !== undefined) return;
    completing = scheduler.whenIdle(() => {
      completing = undefined;
      if (layout.complete) return;
      layout.layOutAll();
      remeasured.value++;
    }, FINISH_WITHIN_MS);
  }

  // The filter's lower-cased texts are made once the employee goes to the search box, in idle
  // moments: the list does not wait for them, and holds them only when searched.
  let idle: number | undefined;
  function prepareFilter(): void {
    const all = toRaw(list.rows);
    const step = (): void => {
      const end = scheduler.now() + IDLE_SLICE_MS;
      idle = list.prepareFilter(all, () => scheduler.now() < end) ? undefined : scheduler.whenIdle(step, FINISH_WITHIN_MS);
    };
    if (idle === undefined) idle = scheduler.whenIdle(step, FINISH_WITHIN_MS);
  }

  onBeforeUnmount(() => {
    search.stop();
    for (const handle of [idle, completing]) if (handle !== undefined) scheduler.cancel(handle);
    sizes.disconnect();
    viewSize.disconnect();
  });

  return { drawn, nothingShown, onScroll, observe, forget, prepareFilter };
}
