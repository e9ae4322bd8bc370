import { type Range, defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import {
  type FocusEvent,
  type JSX,
  type ReactNode,
  type RefObject,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterPaint, usePaintedValue } from './painted-value';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly getKey: (item: T, index: number) => string;
  /**
   * A row's content. A row is drawn again only when its item or this function
   * changes (and its index, when the function takes one): keep it stable
   * (`useCallback`) so that a keystroke or a refresh leaves kept rows alone.
   */
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Px per row, a first guess: rows are measured once drawn. */
  readonly estimateSize: number;
  readonly className?: string;
  /** `data-testid` of the list root. */
  readonly testId?: string;
  /** When this value changes (and when the list first has rows), the last row is scrolled into view (chat). */
  readonly scrollToEndKey?: unknown;
  /**
   * A row that leaves hands its elements to a row that comes, which draws
   * its item into them instead of making its own (a search that changes
   * every row at each keystroke). Only for rows that keep no state of their
   * own worth keeping: a row's state passes to the item drawn next in it.
   */
  readonly reuseRows?: boolean;
}

/** Rows drawn beyond each edge of the visible part, so a quick flick or a Tab finds the next row ready. */
const OVERSCAN = 4;
/** How long a changed list stays as painted before the rows beyond the visible part are drawn. */
const SETTLE_MS = 200;

/**
 * A list that draws only the rows near the visible part of the page, for
 * lists that run to thousands. It scrolls with the page: inside an
 * `IonContent` it uses the content's own scroll element, elsewhere the
 * nearest scrolling ancestor, so it can sit below a header or a form in
 * the same scroll. Rows may be of any height (each is measured when drawn);
 * a row holding the focus stays drawn while it is scrolled away, so the
 * keyboard never loses its place.
 */
export function WindowedList<T>({
  items,
  getKey,
  renderItem,
  estimateSize,
  className,
  testId,
  scrollToEndKey,
  reuseRows = false,
}: WindowedListProps<T>): JSX.Element {
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollElement = useScrollParent(rootRef);
  const scrollMargin = useOffsetIn(rootRef, scrollElement);
  const focus = useFocusedRow(items, getKey);
  const drawnKeys = useRef<ReadonlySet<string>>(new Set());
  // Rows beyond the visible part cost as much to make as the visible ones and nobody sees them yet:
  // they come once the list has stayed as it is for a moment, not between two letters typed.
  const settled = usePaintedValue(items, SETTLE_MS) === items;

  const rangeExtractor = useCallback(
    (range: Range) => {
      let indexes = defaultRangeExtractor(range);
      // A list just changed: rows beyond the visible part that are not drawn yet wait until it settles.
      if (!settled) {
        const known = drawnKeys.current;
        indexes = indexes.filter(
          (i) => (i >= range.startIndex && i <= range.endIndex) || known.has(getKey(items[i], i)),
        );
      }
      const kept = focus.index;
      if (kept === undefined || kept >= range.count || indexes.includes(kept)) return indexes;
      return [...indexes, kept].sort((a, b) => a - b);
    },
    [focus.index, settled, items, getKey],
  );

  // The virtualizer is read afresh on every drawing and handed to nothing memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: (index) => getKey(items[index], index),
    overscan: OVERSCAN,
    scrollMargin,
    rangeExtractor,
    // Updating rows from inside React's own commit warns in React 19; a frame's delay is not seen.
    useFlushSync: false,
  });

  useScrollToEnd(scrollToEndKey, items.length, scrollElement, rootRef, (last) =>
    virtualizer.scrollToIndex(last, { align: 'end' }),
  );

  const rows = virtualizer.getVirtualItems();
  const margin = virtualizer.options.scrollMargin;
  const [slots] = useState(() => new RowSlots());
  const slotOf = reuseRows ? slots.assign(rows, focus.key) : undefined;
  useLayoutEffect(() => {
    drawnKeys.current = new Set(rows.map((row) => String(row.key)));
  });
  // Each row's element is measured when it first shows its item: a new element, or a reused one.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    for (const node of root.children) {
      const element = node as HTMLDivElement;
      const index = Number(element.dataset.index);
      if (!(index < items.length)) continue;
      const key = getKey(items[index], index);
      const before = shownIn.get(element);
      if (before === key) continue;
      // The virtualizer keeps one element per item: the one this item had left would lose its observer.
      if (before !== undefined && virtualizer.elementsCache.get(before) === element) virtualizer.elementsCache.delete(before);
      shownIn.set(element, key);
      virtualizer.measureElement(element);
    }
    virtualizer.measureElement(null);
  });
  return (
    <div
      ref={rootRef}
      className={className}
      data-testid={testId}
      role="list"
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), overflowAnchor: 'none' }}
    >
      {rows.map((row) => (
        <div
          key={slotOf ? slotOf.get(String(row.key)) : row.key}
          data-index={row.index}
          role="listitem"
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          <RowContent item={items[row.index]} index={row.index} renderItem={renderItem} />
        </div>
      ))}
    </div>
  );
}

/** The item key each row element was last measured with. */
const shownIn = new WeakMap<Element, string>();

/**
 * Which element (by React key) draws each row when rows are reused. A row
 * drawn before keeps its element; a new row takes the element of one that
 * left, except the element that held the focus, which goes with its row.
 */
class RowSlots {
  private byKey = new Map<string, string>();
  private made = 0;

  assign(rows: readonly { key: unknown }[], focusedKey: string | undefined): ReadonlyMap<string, string> {
    const before = this.byKey;
    const drawn = new Set(rows.map((row) => String(row.key)));
    const free: string[] = [];
    for (const [key, slot] of before) if (!drawn.has(key) && key !== focusedKey) free.push(slot);
    const next = new Map<string, string>();
    for (const row of rows) {
      const key = String(row.key);
      // Elements taken in the order they stood: the rows keep their order in the page without moving any.
      next.set(key, before.get(key) ?? free.shift() ?? 'row-' + this.made++);
    }
    this.byKey = next;
    return next;
  }
}

interface RowContentProps<T> {
  readonly item: T;
  readonly index: number;
  readonly renderItem: (item: T, index: number) => ReactNode;
}

const RowContent = memo(
  function RowContent<T>({ item, index, renderItem }: RowContentProps<T>) {
    return renderItem(item, index);
  },
  (before, after) =>
    Object.is(before.item, after.item) &&
    before.renderItem === after.renderItem &&
    (after.renderItem.length < 2 || before.index === after.index),
) as <T>(props: RowContentProps<T>) => ReactNode;

/** Frames spent at most bringing the last row in, while rows drawn on the way are measured. */
const END_FOLLOW_FRAMES = 120;
/** Frames the last row must stay in place before following stops. */
const END_SETTLED_FRAMES = 5;

/**
 * For each new `key`, brings the last row to the bottom of the visible part.
 * Rows drawn on the way are measured and change the distance, so it follows
 * frame by frame until the last row stays put, and gives way as soon as the
 * user touches, wheels or types.
 */
function useScrollToEnd(
  key: unknown,
  count: number,
  scrollElement: HTMLElement | null,
  rootRef: RefObject<HTMLElement | null>,
  scrollToIndex: (index: number) => void,
): void {
  const seen = useRef<{ key: unknown } | undefined>(undefined);
  const scrollTo = useRef(scrollToIndex);
  useLayoutEffect(() => {
    scrollTo.current = scrollToIndex;
  });
  useLayoutEffect(() => {
    if (key === undefined || !scrollElement || count === 0) return;
    if (seen.current && Object.is(seen.current.key, key)) return;
    seen.current = { key };
    const last = count - 1;
    let frames = 0;
    let settled = 0;
    let frame = 0;
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    const stop = () => {
      cancelAnimationFrame(frame);
      for (const type of inputs) scrollElement.removeEventListener(type, stop);
    };
    for (const type of inputs) scrollElement.addEventListener(type, stop, { passive: true });
    const step = () => {
      const row = rootRef.current?.querySelector(`[data-index="${last}"]`);
      if (row && lastRowInPlace(row, scrollElement)) settled++;
      else {
        settled = 0;
        scrollTo.current(last);
      }
      if (settled >= END_SETTLED_FRAMES || ++frames >= END_FOLLOW_FRAMES) stop();
      else frame = requestAnimationFrame(step);
    };
    step();
    return stop;
  }, [key, count, scrollElement, rootRef]);
}

/** The row ends at the bottom of the visible part, or above it with no further to scroll. */
function lastRowInPlace(row: Element, scrollElement: HTMLElement): boolean {
  const bottom = row.getBoundingClientRect().bottom;
  const viewBottom =
    scrollElement === document.scrollingElement
      ? window.innerHeight
      : scrollElement.getBoundingClientRect().top + scrollElement.clientTop + scrollElement.clientHeight;
  if (bottom > viewBottom + 1) return false;
  const atMost = scrollElement.scrollTop >= scrollElement.scrollHeight - scrollElement.clientHeight - 1;
  return bottom >= viewBottom - 1 || atMost;
}

/** The element whose scrolling moves the list: the enclosing `ion-content`'s, else the nearest scrolling ancestor. */
function useScrollParent(rootRef: RefObject<HTMLElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const content = root.closest('ion-content');
    if (!content) {
      setElement(scrollingAncestor(root));
      return;
    }
    let live = true;
    void content.getScrollElement().then((scroll) => {
      if (live) setElement(scroll);
    });
    return () => {
      live = false;
    };
  }, [rootRef]);
  return element;
}

function scrollingAncestor(from: HTMLElement): HTMLElement {
  for (let node = from.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * How far below the top of the scrolled content the list starts (what lies
 * above it: a header, a form). Read once the scroll is known, then after
 * every drawing and on every scroll, since what is above may grow without
 * the list being drawn again. After a drawing it is read once that frame is
 * painted: read inside the commit, it would lay out the new rows before
 * their elements have finished drawing themselves, and the frame would lay
 * them out again. Rows are placed relative to the list, so a stale offset
 * only shifts which rows are drawn near the edges, where the overscan is.
 */
function useOffsetIn(rootRef: RefObject<HTMLElement | null>, scrollElement: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  const measure = useCallback(() => {
    const root = rootRef.current;
    if (!root || !scrollElement) return;
    const viewportTop =
      scrollElement === document.scrollingElement
        ? 0
        : scrollElement.getBoundingClientRect().top + scrollElement.clientTop;
    const next = Math.round(root.getBoundingClientRect().top - viewportTop + scrollElement.scrollTop);
    setOffset((current) => (current === next ? current : next));
  }, [rootRef, scrollElement]);
  useLayoutEffect(measure, [measure]);
  useEffect(() => afterPaint(measure));
  useLayoutEffect(() => {
    if (!scrollElement) return;
    const target: HTMLElement | Document = scrollElement === document.scrollingElement ? document : scrollElement;
    target.addEventListener('scroll', measure, { passive: true });
    return () => target.removeEventListener('scroll', measure);
  }, [scrollElement, measure]);
  return offset;
}

/** The row that holds the focus, by key, so that it stays drawn (and found again when rows move). */
function useFocusedRow<T>(items: readonly T[], getKey: (item: T, index: number) => string) {
  const [focused, setFocused] = useState<{ index: number; key: string } | undefined>(undefined);
  const onFocus = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (!row || !event.currentTarget.contains(row)) return;
      const index = Number(row.dataset.index);
      const key = getKey(items[index], index);
      setFocused((current) => (current?.index === index && current.key === key ? current : { index, key }));
    },
    [items, getKey],
  );
  const onBlur = useCallback((event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !event.currentTarget.contains(next)) setFocused(undefined);
  }, []);
  let index: number | undefined;
  if (focused) {
    if (focused.index < items.length && getKey(items[focused.index], focused.index) === focused.key) {
      index = focused.index;
    } else {
      const at = items.findIndex((item, i) => getKey(item, i) === focused.key);
      index = at < 0 ? undefined : at;
    }
  }
  // The key even when its item has left the list: its element must not go to another item.
  return { index, key: focused?.key, onFocus, onBlur };
}
