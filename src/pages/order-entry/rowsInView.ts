import { computed, onBeforeUnmount, onMounted, ref, shallowRef, toRaw, useTemplateRef, type VNode } from 'vue';
import { isDateHeader, type BillRecord } from '../../bills/bill';
import type { OrderList } from './OrderList';
import { RowPositions } from './rowPositions';

/**
 * Rows drawn beyond each edge of the view: none, since every key redraws the rows it shows and a
 * scroll draws the rows it brings into view before the next frame.
 */
const EXTRA_ROWS = 0;
export const BILL_HEIGHT = 232;
/** A day's header row as drawn: its 44 px "Tổng kết", 4 px above and below, and a 1 px rule. */
export const DAY_ROW_HEIGHT = 53;
/** The photo's box: the row's width less its padding, at 4:3 (as `BillRow` draws it), and its margins. */
let photoBox: number | undefined;
const photoBoxHeight = (): number => (photoBox ??= Math.round(((window.innerWidth - 24) * 3) / 4) + 8);

export interface DrawnRow {
  /**
   * The element's key: a bill that stays in view keeps its key, so its element and what it drew;
   * a bill coming into view takes the key of one that left, and that element is given the bill.
   */
  key: number;
  index: number;
  row: BillRecord;
}

interface Drawn {
  rows: readonly BillRecord[];
  start: number;
  end: number;
  /** The heights of the spacers above and below the rows drawn. */
  before: number;
  after: number;
  view: View;
}

interface View {
  top: number;
  height: number;
}

/**
 * The order list's scrolling: which rows the live filter shows, and of those only the ones in
 * view (a day can hold thousands of bills), drawn in the normal flow between two spacers that
 * stand for the rows above and below. The view names its scrolling element "scroller", binds
 * `onScroll`, `observe` and `forget` to its elements and draws `items` between `before` and
 * `after` of `drawn`.
 */
export function useRowsInView(list: Pick<OrderList, 'rows' | 'searchText' | 'filterRows'>) {
  const scroller = useTemplateRef<HTMLElement>('scroller');
  // The filter runs over the plain rows: through the reactive proxy every field read of thousands
  // of rows would be tracked on each keystroke. The list's identity and length are what change it.
  const shown = computed(() => {
    void list.rows.length;
    return list.filterRows(toRaw(list.rows));
  });
  const nothingShown = computed(() => shown.value.length === 0);

  const positions = new RowPositions<BillRecord>(
    (row) => (isDateHeader(row) ? DAY_ROW_HEIGHT : BILL_HEIGHT + (row.status_img === '1' ? photoBoxHeight() : 0)),
    BILL_HEIGHT,
  );
  let placed: { rows: readonly BillRecord[] | null; length: number } = { rows: null, length: 0 };
  /** Bumped when a drawn row's measured height moved the rows below it. */
  const remeasured = ref(0);
  const view = shallowRef<View>({ top: 0, height: window.innerHeight });

  const drawn = computed<Drawn>((previous) => {
    void remeasured.value;
    const rows = shown.value;
    if (placed.rows !== rows || placed.length !== rows.length) {
      positions.setRows(rows);
      placed = { rows, length: rows.length };
    }
    const current = view.value;
    // A shorter list than the view's place in it is seen from its end, as the browser will scroll.
    const top = Math.max(0, Math.min(current.top, positions.height - current.height));
    const { start, end } = positions.visible(top, current.height, EXTRA_ROWS);
    if (previous && previous.rows === rows) {
      // Rows that only settled to their heights: what is drawn already covers the view.
      if (previous.view === current && previous.start <= start && end <= previous.end) return previous;
      if (previous.start === start && previous.end === end && previous.before === positions.top(start) && previous.after === positions.height - positions.top(end)) return previous;
    }
    return { rows, start, end, before: positions.top(start), after: positions.height - positions.top(end), view: current };
  });

  let keyOf = new Map<BillRecord, number>();
  let lastKey = 0;
  const items = computed(() => {
    const { rows, start, end } = drawn.value;
    const keys = new Map<BillRecord, number>();
    for (let index = start; index < end; index++) {
      const key = keyOf.get(rows[index]!);
      if (key !== undefined) keys.set(rows[index]!, key);
    }
    const kept = new Set(keys.values());
    const free = [...keyOf.values()].filter((key) => !kept.has(key));
    const result: DrawnRow[] = [];
    for (let index = start; index < end; index++) {
      const row = rows[index]!;
      let key = keys.get(row);
      if (key === undefined) keys.set(row, (key = free.pop() ?? ++lastKey));
      result.push({ key, index, row });
    }
    keyOf = keys;
    return result;
  });

  function onScroll(): void {
    const el = scroller.value;
    if (el) view.value = { top: el.scrollTop, height: el.clientHeight };
  }

  // Drawn rows report their heights as they settle, without the page having to lay out for it.
  // They stand in the normal flow, so nothing on screen waits for this: it only tells where the
  // rows stand when they scroll out of view and which rows a view holds.
  const sizes = new ResizeObserver((entries) => {
    let moved = false;
    for (const entry of entries) {
      const row = rowOf.get(entry.target);
      if (row === undefined) continue;
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (positions.measure(row, Number((entry.target as HTMLElement).dataset.index), height) !== 0) moved = true;
    }
    if (moved) remeasured.value++;
  });
  const rowOf = new WeakMap<Element, BillRecord>();
  /** A row element drawn: watched for its height while it shows its bill. */
  function observe(el: unknown): void {
    if (!(el instanceof HTMLElement)) return;
    const row = positions.list[Number(el.dataset.index)];
    if (row === undefined || rowOf.get(el) === row) return;
    // Given another bill: observed afresh, which reports its size once more.
    if (rowOf.has(el)) sizes.unobserve(el);
    rowOf.set(el, row);
    sizes.observe(el);
  }
  /** A row that left the view is no longer watched. */
  function forget(vnode: VNode): void {
    const el = vnode.el as Element | null;
    if (!el) return;
    rowOf.delete(el);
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
  onBeforeUnmount(() => {
    sizes.disconnect();
    viewSize.disconnect();
  });

  return { drawn, items, nothingShown, onScroll, observe, forget };
}
