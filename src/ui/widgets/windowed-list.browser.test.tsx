/*
 * Mounts the list inside an Ionic page in a real browser and judges it by what is in the DOM and
 * where it is laid out. The helpers build numbered requests, wrap them in a page whose content
 * scrolls as one, and read back the drawn rows, so a card's id leads straight to its place in the
 * data. Since the scroll element arrives through a promise and rows are measured after they are
 * drawn, the tests first wait for a known card and then poll until the layout holds.
 */
import { IonContent, IonPage } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { GuideRequest } from '../../domain/models';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../test/fake-repository';
import { renderInScreen } from '../../../test/screen-harness';
import { RequestCard, WindowedList } from '.';

// The helpers query the whole document, so a tree left mounted by one test would be counted by the
// next.
afterEach(cleanup);

const COUNT = 5000;

/** Cards of different heights: one to five slots, some with a named guide. */
function requests(count: number): GuideRequest[] {
  // The id carries the index, which lets the scroll test turn 'r2500' back into 2500. For i = 3
  // the request names the guide, has pax 4 and price 1003, and gets four slots dated 2025-05-02 to
  // 2025-05-05. At most five slots are made, so the day stays a single digit after the '0'.
  return Array.from({ length: count }, (_, i) =>
    fakeRequest({
      id: 'r' + i,
      ownerUid: 'company_nile',
      ...(i % 7 === 3 && { targetGuideUid: 'guide_sara' }),
      pax: 1 + (i % 20),
      price: 1000 + i,
      slots: Array.from({ length: 1 + (i % 5) }, (_, s) => fakeSlot('s' + s, ['2025-05-0' + (2 + s)])),
    }),
  );
}

/**
 * The uids match the ownerUid and targetGuideUid that the generated requests carry.
 */
function repository(): FakeRepository {
  return new FakeRepository([
    fakeUser({ uid: 'company_nile', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'], verified: true }),
    fakeUser({ uid: 'guide_sara', name: 'سارة حسن' }),
  ]);
}

/** A page of cards below `above` px of other content, all in one IonContent scroll. */
function CardPage({
  items,
  above = 240,
  reuseRows,
}: {
  items: readonly GuideRequest[];
  above?: number;
  reuseRows?: boolean;
}) {
  // Zero is passed on as undefined, which the list takes as no request to scroll, so the page
  // opens at the top. The first click makes the key 1.
  const [endKey, setEndKey] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <div style={{ height: above, padding: 16 }}>
          <h1>طلبات كثيرة</h1>
          <button onClick={() => setEndKey((k) => k + 1)}>إلى الآخر</button>
        </div>
        <WindowedList
          items={items}
          getKey={(r) => r.id}
          estimateSize={220}
          testId="cards"
          scrollToEndKey={endKey === 0 ? undefined : endKey}
          reuseRows={reuseRows}
          renderItem={(r, i) => (
            <div>
              <button data-testid={'focus-' + i}>{'فتح ' + (i + 1)}</button>
              <RequestCard request={r} />
            </div>
          )}
        />
        <p data-testid="after-list">نهاية الصفحة</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Rows come in document order, not sorted by position. The overlap and order checks rely on the
 * list writing its rows in index order.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[role="listitem"]')];
const drawnCards = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="request-card-"]')];
const drawnIds = () => drawnCards().map((card) => card.dataset.testid!.slice('request-card-'.length));

/**
 * The ion-content host does not scroll itself; the element to read or set scrollTop on is an inner
 * one, handed over asynchronously.
 */
async function scrollElement(): Promise<HTMLElement> {
  return document.querySelector('ion-content')!.getScrollElement();
}

/** The row drawn at the middle of the screen, if any: the list never leaves the visible part blank. */
function rowAtMiddle(): string | undefined {
  // Gives undefined when the point falls outside a row. Number(undefined) is NaN, which fails the
  // comparison in the scroll test, so its waitFor tries again.
  const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  return hit?.closest<HTMLElement>('[role="listitem"]')?.dataset.index;
}

/** Rows drawn one below the other: each measured, none overlapping the next. */
function expectStacked(rows: readonly HTMLElement[]): void {
  for (let i = 1; i < rows.length; i++) {
    // One pixel of slack absorbs fractional heights. Gaps pass, and so do fewer than two rows, so
    // callers check separately that rows are there.
    expect(rows[i].getBoundingClientRect().top).toBeGreaterThanOrEqual(rows[i - 1].getBoundingClientRect().bottom - 1);
  }
}

describe('WindowedList', () => {
  it('draws only about a screenful of 5,000 request cards and lays them out without overlap, right to left', async () => {
    renderInScreen(<CardPage items={requests(COUNT)} />, repository());
    await waitFor(() => expect(drawnIds()).toContain('r0'));
    const count = drawnCards().length;
    // The lower bound rules out a nearly empty list, the upper one a list that draws far beyond
    // the screen and its overscan.
    expect(count).toBeGreaterThanOrEqual(3);
    expect(count).toBeLessThan(20);

    const list = screen.getByTestId('cards');
    expect(list).toHaveAttribute('role', 'list');
    // The whole list's height is reserved, so the scroll bar tells how long it is.
    expect(list.getBoundingClientRect().height).toBeGreaterThan(COUNT * 100);
    // Rows are measured once their cards are drawn; the first guess may be off until then.
    await waitFor(() => expectStacked(rows()));
    expect(rows()[0]).toHaveAttribute('aria-setsize', String(COUNT));
    const listBox = list.getBoundingClientRect();
    const rowBox = rows()[0].getBoundingClientRect();
    // Rows are absolutely positioned, so both edges are compared: a row anchored to the wrong side
    // or of another width would differ in at least one.
    expect([rowBox.left, rowBox.right]).toEqual([listBox.left, listBox.right]);
    // The content above the list is not covered by it.
    expect(rowBox.top).toBeGreaterThanOrEqual(screen.getByRole('heading').getBoundingClientRect().bottom);
  });

  it("brings later cards as the page's own scroll moves, and never leaves the screen blank", async () => {
    // Taller than a screen above the list: the list must know where it starts in the scroll.
    renderInScreen(<CardPage items={requests(COUNT)} above={4000} />, repository());
    await waitFor(() => expect(drawnIds()).toContain('r0'));
    const scroller = await scrollElement();
    const list = screen.getByTestId('cards');
    // Adding scrollTop turns a position in the viewport into one in the scrolled content, which
    // stays the same as the page moves.
    const listTop = list.getBoundingClientRect().top + scroller.scrollTop;

    scroller.scrollTop = listTop;
    await waitFor(() => expect(Number(rowAtMiddle())).toBeLessThan(3));
    for (const fraction of [0.5, 0.9, 0.1]) {
      // The height is read again for each jump, because it shifts as measured rows replace their
      // estimates.
      scroller.scrollTop = listTop + list.getBoundingClientRect().height * fraction;
      // Only a rough target, as unmeasured rows count at their estimate. For 0.5 it is 2500, so
      // the lowest drawn index must be under 2900 and the highest over 2100.
      const expected = Math.floor(COUNT * fraction);
      await waitFor(() => {
        const drawn = drawnIds().map((id) => Number(id.slice(1)));
        expect(drawn.length).toBeLessThan(20);
        expect(Math.min(...drawn)).toBeLessThan(expected + 400);
        expect(Math.max(...drawn)).toBeGreaterThan(expected - 400);
        expect(rowAtMiddle()).toBeDefined();
        expectStacked(rows());
      });
      expect(drawnIds()).not.toContain('r0');
    }
  });

  it('lands on the last row when scrollToEndKey changes', async () => {
    renderInScreen(<CardPage items={requests(COUNT)} />, repository());
    await waitFor(() => expect(drawnIds()).toContain('r0'));
    const scroller = await scrollElement();
    fireEvent.click(screen.getByText('إلى الآخر'));
    await waitFor(() => {
      const last = document.querySelector(`[role="listitem"][data-index="${COUNT - 1}"]`);
      expect(last).not.toBeNull();
      // Wholly in view, with only the page's closing line below it.
      expect(last!.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight + 1);
      expect(scroller.scrollTop).toBeGreaterThanOrEqual(scroller.scrollHeight - scroller.clientHeight - 1);
    });
    expect(drawnIds()).not.toContain('r0');
  });

  it('keeps the focused row drawn while it is scrolled away', async () => {
    renderInScreen(<CardPage items={requests(COUNT)} />, repository());
    await waitFor(() => expect(drawnIds()).toContain('r0'));
    const first = screen.getByTestId('focus-1');
    first.focus();
    const scroller = await scrollElement();
    // At the 220 px estimate 5,000 rows take 1,100,000 px, and half of that, 550,000 px, is where
    // row 2500 starts within the list.
    scroller.scrollTop = screen.getByTestId('cards').getBoundingClientRect().height / 2;
    await waitFor(() => expect(drawnIds()).toContain('r2500'));
    expect(first.isConnected).toBe(true);
    expect(document.activeElement).toBe(first);
    // r3 started out beside the focused r1. Its absence shows that r1 stayed because of the focus,
    // not because the first rows were all kept.
    expect(drawnIds()).not.toContain('r3');
  });

  it('lets the keyboard walk past the rows first drawn', async () => {
    renderInScreen(<CardPage items={requests(COUNT)} />, repository());
    await waitFor(() => expect(drawnIds()).toContain('r0'));
    const firstDrawn = drawnCards().length;
    screen.getByTestId('focus-0').focus();
    // Ten steps past the first batch, so the walk succeeds only if new rows are drawn as the focus
    // moves.
    const steps = firstDrawn + 10;
    for (let i = 1; i <= steps; i++) {
      await userEvent.keyboard('{Tab}');
      // Waiting after each Tab gives the next rows time to be drawn before another key is sent. It
      // also requires the card to add no tab stop between two row buttons.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('focus-' + i)));
    }
  });

  describe('reusing rows', () => {
    const all = requests(60);
    /** A search's result: other requests, of other heights, some drawn before at other places. */
    const found = [all[7], all[1], all[12], all[20], all[2], all[33]];

    // The same CardPage stays mounted and only its items change; a remount would leave no elements
    // to reuse.
    function Searched({ startWith = all }: { startWith?: readonly GuideRequest[] }) {
      const [items, setItems] = useState(startWith);
      return (
        <>
          <button onClick={() => setItems(found)}>ابحث</button>
          <CardPage items={items} reuseRows />
        </>
      );
    }

    it('draws the new rows in the elements of the rows that left, each measured, in order and without overlap', async () => {
      renderInScreen(<Searched />, repository());
      await waitFor(() => expect(drawnIds()).toContain('r0'));
      await waitFor(() => expectStacked(rows()));
      // Holds the elements themselves, so the later check compares identity, not content.
      const before = new Set(rows());
      fireEvent.click(screen.getByText('ابحث'));
      // Only a leading part of the result may be drawn: with four rows the ids must be r7, r1,
      // r12, r20. An empty list would match too, hence the minimum checked next.
      await waitFor(() => expect(drawnIds()).toEqual(found.slice(0, drawnIds().length).map((r) => r.id)));
      expect(drawnIds().length).toBeGreaterThanOrEqual(3);
      expect(rows().some((row) => before.has(row))).toBe(true);
      rows().forEach((row, i) => expect(row.dataset.index).toBe(String(i)));
      // Cards of one to five slots: a reused element keeps no height of the card it drew before.
      await waitFor(() => expectStacked(rows()));
    });

    it('keeps the focused row with its own item, and never hands its element to another', async () => {
      renderInScreen(<Searched />, repository());
      await waitFor(() => expect(drawnIds()).toContain('r2'));
      // r2 stays (drawn fifth), r0 leaves.
      const kept = screen.getByTestId('focus-2');
      // The button is held by reference because its test id follows the index: r2 moves from index
      // 2 to 4, and the same button then reads focus-4.
      kept.focus();
      fireEvent.click(screen.getByText('ابحث'));
      await waitFor(() => expect(drawnIds()).toContain('r7'));
      expect(document.activeElement).toBe(kept);
      expect(kept.closest<HTMLElement>('[role="listitem"]')!.querySelector('[data-testid="request-card-r2"]')).not.toBeNull();

      // The second case needs a fresh list showing all requests again, and no second tree for the
      // queries to find.
      cleanup();
      renderInScreen(<Searched />, repository());
      await waitFor(() => expect(drawnIds()).toContain('r0'));
      const left = screen.getByTestId('focus-0');
      // r0 is not in the result. The focus records its key, which keeps its element out of those
      // free for reuse, so React removes it.
      left.focus();
      fireEvent.click(screen.getByText('ابحث'));
      await waitFor(() => expect(drawnIds()).toContain('r7'));
      // Its item is gone from the list: the element goes with it rather than showing another request.
      expect(left.isConnected).toBe(false);
    });
  });

  it('keeps no height for an empty list, then draws the rows that arrive', async () => {
    function Growing() {
      const [items, setItems] = useState<readonly GuideRequest[]>([]);
      return (
        <>
          <button onClick={() => setItems(requests(3))}>املأ</button>
          <CardPage items={items} />
        </>
      );
    }
    renderInScreen(<Growing />, repository());
    // Checked without waiting: no rows means a total height of zero from the first drawing.
    expect(screen.getByTestId('cards').getBoundingClientRect().height).toBe(0);
    fireEvent.click(screen.getByText('املأ'));
    await waitFor(() => expect(drawnIds()).toEqual(['r0', 'r1', 'r2']));
  });
});
