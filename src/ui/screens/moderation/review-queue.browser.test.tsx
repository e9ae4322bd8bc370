/*
 * Tests the review queue on a clock that stands still until a test moves it. Most tests go through
 * `openQueue`, which renders the whole app for a moderator; the fake operations then change
 * `queue` and call `notify()`, as a real change in the data would. The last block renders the
 * screen alone with a small page size, to follow how it reads a queue of which the repository
 * holds only the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DomainException } from '../../../data/repository';
import type { GuideRequest } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';
import { renderInScreen, shownBar } from '../../../../test/screen-harness';
import { REVIEW_TICK_MS, ReviewQueueScreen } from './review-queue';

/** The colour a pill is drawn in (its text is a shade darker, for contrast). */
const pillColor = (el: Element) => getComputedStyle(el).getPropertyValue('--pill-color').trim().toLowerCase();

const slow = { timeout: 5000 };
const moderator = fakeUser({ uid: 'mod_a', name: 'المشرف أحمد', roles: ['moderator'], verified: true });
/**
 * The company name is a trap: the line saying who holds a request must use the person's `name`.
 */
const other = fakeUser({ uid: 'mod_n', name: 'المشرفة نور', companyName: 'لا يظهر', roles: ['moderator'] });
const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'], verified: true });

// Now is 2025-05-01 07:00 UTC (10:00 Cairo).
const NOW = new Date('2025-05-01T07:00:00Z');
/**
 * Offsets are in milliseconds from `NOW`: `at(-6 * MIN)` is 06:54 UTC, a request that has waited
 * six minutes, and `at(20_000)` is a lock with twenty seconds left.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms);
const MIN = 60_000;

/**
 * By default a request nobody has claimed, two minutes old, with its slot two days ahead.
 * Overrides come last, so a test names only what it is about.
 */
function queued(id: string, overrides: Partial<GuideRequest> = {}): GuideRequest {
  return fakeRequest({
    id,
    ownerUid: 'c1',
    status: 'pendingReview',
    slots: [fakeSlot('s1', ['2025-05-03'])],
    createdAt: at(-2 * MIN),
    ...overrides,
  });
}

beforeEach(() => window.history.replaceState(null, '', '/'));
// Real timers come back here and not at the end of the countdown test, so they return even if that
// test fails. Otherwise later tests would run with intervals that never fire.
afterEach(() => {
  resetApp();
  vi.useRealTimers();
});

async function openQueue(queue: GuideRequest[], setUp?: (repository: FakeRepository) => void) {
  const repository = new FakeRepository([moderator, other, company]);
  repository.currentUid = moderator.uid;
  repository.clock = NOW;
  repository.queue = queue;
  repository.requests = queue;
  // Runs after the defaults, so it can override them, and before the render, so the first drawing
  // sees the result.
  setUp?.(repository);
  renderApp(repository);
  await screen.findByTestId('review-queue', undefined, slow);
  await pagesSettled();
  return repository;
}

const card = (id: string) => screen.getByTestId('request-card-' + id);
/** The card with its review block (the buttons sit under the card's tappable part). */
const row = (id: string) => screen.getByTestId('review-' + id);

describe('ReviewQueueScreen', () => {
  it('shows the empty state with nothing to review', async () => {
    await openQueue([]);
    // The title and the message are separate elements; their texts join without a space in the
    // page's text content.
    expect(screen.getByTestId('review-queue-empty')).toHaveTextContent('لا طلبات بانتظار المراجعةأحسنت.');
  });

  it('draws one card per request with its waiting time, flags and exactly one review block', async () => {
    // One request for each state of the lock: held by this moderator, held by another, and free.
    // The waiting times of the first two sit on either side of the six-minute limit.
    await openQueue(
      [
        queued('r_mine', {
          status: 'inReview',
          lockedBy: 'mod_a',
          lockExpiresAt: at(9.5 * MIN),
          createdAt: at(-5.9 * MIN),
        }),
        queued('r_other', {
          status: 'inReview',
          lockedBy: 'mod_n',
          lockExpiresAt: at(2 * MIN),
          createdAt: at(-6 * MIN),
        }),
        queued('r_free', { slots: [fakeSlot('s1', ['2025-05-01'], { startTime: '12:00' })] }),
      ],
      (repository) => {
        // Flags are kept by request id, apart from the requests themselves, so only `r_free` gets
        // any.
        repository.reviewFlags = { r_free: ['رقم هاتف في النص', 'بلا سعر'] };
      },
    );
    expect(screen.getByTestId('review-queue-header')).toHaveTextContent(
      '3 بانتظار المراجعة · الهدف: أقل من 3 دقائق للطلب',
    );
    // The windowed list draws its rows once it has measured itself.
    expect(await screen.findAllByTestId(/^request-card-/, undefined, slow)).toHaveLength(3);

    const mine = within(row('r_mine'));
    expect(mine.getByTestId('status-pill')).toHaveTextContent('قيد المراجعة');
    expect(mine.getByTestId('lock-r_mine')).toHaveTextContent('القفل لك لمدة 10 دقائق');
    expect(mine.getByTestId('approve-r_mine')).toHaveTextContent('موافقة');
    expect(mine.getByTestId('changes-r_mine')).toHaveTextContent('تعديل');
    expect(mine.getByTestId('reject-r_mine')).toHaveTextContent('رفض');
    expect(mine.queryByTestId('claim-r_mine')).toBeNull();
    // 5 minutes 54 seconds: still muted; 6 minutes: error red.
    expect(mine.getByTestId('waiting-pill')).toHaveTextContent('ينتظر منذ 5 دقيقة');
    expect(pillColor(mine.getByTestId('waiting-pill'))).toBe('#5c5c5c');

    const held = within(row('r_other'));
    expect(held.getByTestId('waiting-pill')).toHaveTextContent('ينتظر منذ 6 دقيقة');
    expect(pillColor(held.getByTestId('waiting-pill'))).toBe('#b3261e');
    expect(held.getByTestId('held-by-r_other')).toHaveTextContent('المشرفة نور يراجعه الآن');
    // A request under someone else's lock offers no action at all, not even a claim.
    expect(row('r_other').querySelectorAll('ion-button')).toHaveLength(0);

    const free = within(row('r_free'));
    expect(free.getByTestId('claim-r_free')).toHaveTextContent('مراجعة');
    expect(free.getAllByTestId('review-flag').map((pill) => pill.textContent)).toEqual(['رقم هاتف في النص', 'بلا سعر']);
    // Starts in 5 hours: very urgent.
    expect(free.getByTestId('urgency-pill')).toHaveTextContent('عاجل جدًا');
  });

  it('counts the lock down and gives the request back once it expired, by the next tick alone', async () => {
    // Only the interval functions are faked, and before the screen sets up its tick. Timeouts,
    // promises and dates stay real, because the app needs them to start and settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const repository = await openQueue([
      queued('r1', { status: 'inReview', lockedBy: 'mod_a', lockExpiresAt: at(20_000) }),
    ]);
    // The list may draw its rows a frame after the screen.
    expect(await screen.findByTestId('lock-r1')).toHaveTextContent('القفل لك لمدة 1 دقائق');

    // The clock passes the expiry; nothing is notified and nothing reloads.
    repository.clock = at(25_000);
    // The clock is now five seconds past the expiry, but nothing has drawn again, so the claim
    // button must still be absent. This shows that the change below comes from the tick.
    expect(screen.queryByTestId('claim-r1')).toBeNull();
    // `act` flushes the update the tick causes, so the next lines can read the page without
    // waiting.
    act(() => vi.advanceTimersByTime(REVIEW_TICK_MS));
    expect(screen.getByTestId('claim-r1')).toBeInTheDocument();
    expect(screen.queryByTestId('lock-r1')).toBeNull();
    expect(repository.refreshCount).toBe(0);
  });

  it('claims, approves with its success text, and reports a refusal', async () => {
    const repository = await openQueue([queued('r1')], (r) => {
      // Imitates a successful claim: the entry is replaced by one locked by this moderator, and
      // `notify()` makes the screen draw it.
      r.moderation.claimReview = async (id) => {
        r.queue = [queued(id, { status: 'inReview', lockedBy: 'mod_a', lockExpiresAt: at(4.5 * MIN) })];
        r.notify();
      };
      r.moderation.approve = async () => {
        r.queue = [];
        r.notify();
      };
    });
    fireEvent.click(screen.getByTestId('claim-r1'));
    expect(await screen.findByTestId('lock-r1')).toHaveTextContent('القفل لك لمدة 5 دقائق');
    // The tap acted on the card's block, not on the card behind it.
    expect(window.location.pathname).toBe('/');

    fireEvent.click(screen.getByTestId('approve-r1'));
    await waitFor(() => expect(shownBar()?.text).toBe('نُشر الطلب.'));
    expect(await screen.findByTestId('review-queue-empty')).toBeInTheDocument();
    expect(repository.calls).toEqual(['claimReview r1', 'approve r1']);
  });

  it('shows why a claim was refused and keeps the card as it was', async () => {
    await openQueue([queued('r1')], (r) => {
      r.moderation.claimReview = async () => {
        throw new DomainException('CONFLICT', 'المشرفة نور يراجع هذا الطلب الآن.');
      };
    });
    fireEvent.click(screen.getByTestId('claim-r1'));
    await waitFor(() => expect(shownBar()).toEqual({ text: 'المشرفة نور يراجع هذا الطلب الآن.', tone: 'error' }));
    // A refused claim must leave the button usable again, so the wait is for the end of the
    // disabled state and not just for the message.
    await waitFor(() => expect(screen.getByTestId('claim-r1')).not.toHaveAttribute('disabled'));
  });

  // Each row holds the button's key, the dialog's title, its placeholder and the call expected in
  // the log. The key also builds the test id: `changes` gives `changes-r1`.
  it.each([
    ['changes', 'طلب تعديل', 'ما المطلوب تعديله؟', 'requestChanges r1 أضف السعر'],
    ['reject', 'رفض الطلب', 'اكتب السبب', 'reject r1 أضف السعر'],
  ])(
    '"%s" asks for a reason first: dismissed runs nothing, confirmed sends it as typed',
    async (key, title, hint, call) => {
      const repository = await openQueue(
        [queued('r1', { status: 'inReview', lockedBy: 'mod_a', lockExpiresAt: at(4 * MIN) })],
        (r) => {
          // The replacements do nothing, so the request keeps its lock and its buttons, and the
          // same card can be used for both rounds.
          r.moderation.requestChanges = async () => {};
          r.moderation.reject = async () => {};
        },
      );
      // Looked up again for each tap, since a new drawing may have replaced the element.
      const button = () => screen.getByTestId(key + '-r1');

      fireEvent.click(button());
      const alert = await waitFor(() => {
        const element = document.querySelector<HTMLElement>('ion-alert.reason-dialog');
        expect(element).not.toBeNull();
        return element!;
      });
      expect(alert).toHaveTextContent(title);
      expect(alert.querySelector('textarea')?.placeholder).toBe(hint);
      fireEvent.click(await screen.findByTestId('reason-back'));
      // Waits for the first dialog to leave the page, so the second lookup cannot find its text
      // field.
      await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
      expect(repository.calls).toEqual([]);

      fireEvent.click(button());
      const field = await waitFor(() => {
        const textarea = document.querySelector<HTMLTextAreaElement>('ion-alert.reason-dialog textarea');
        expect(textarea).not.toBeNull();
        // Presented and ready for typing: the field has the focus.
        expect(document.activeElement).toBe(textarea);
        return textarea!;
      });
      fireEvent.input(field, { target: { value: 'أضف السعر' } });
      fireEvent.click(screen.getByTestId('reason-confirm'));
      await waitFor(() => expect(repository.calls).toEqual([call]));
    },
  );

  it('opens the request details when the card is tapped', async () => {
    await openQueue([queued('r1')]);
    // The counterpart of the claim test: a tap on the card itself moves to the details, while a
    // tap in its review block stays on the queue.
    fireEvent.click(card('r1'));
    await waitFor(() => expect(window.location.pathname).toBe('/request/r1'));
  });
});

describe('ReviewQueueScreen over a partial queue', () => {
  it('reads the rest page by page, and a claim on a request read so shows its lock', async () => {
    // Plays the server's full queue. The repository is given the first two requests and the total
    // of five, so the header can say 5 while two cards are drawn.
    let all = ['q1', 'q2', 'q3', 'q4', 'q5'].map((id) => queued(id));
    const repository = new FakeRepository([moderator, other, company]);
    repository.currentUid = moderator.uid;
    repository.clock = NOW;
    repository.queue = all.slice(0, 2);
    repository.requests = all.slice(0, 2);
    repository.queueTotal = all.length;
    // Makes the first page read fail and later ones succeed, so one test covers the failure line
    // and the retry with the same button.
    let failNext = true;
    repository.queuePages = async ({ offset = 0, limit = 100 }) => {
      if (failNext) {
        failNext = false;
        throw new DomainException('NETWORK', 'مفيش اتصال');
      }
      // With offset 2 and limit 2 this gives q3 and q4, and `more` is true because 5 > 4. With
      // offset 4 it gives q5 alone, and 5 > 6 is false, so the button for more goes away.
      const requests = all.slice(offset, offset + limit);
      return {
        requests,
        flags: new Map(requests.map((r) => [r.id, ['حساب جديد']])),
        more: all.length > offset + limit,
      };
    };
    repository.moderation.claimReview = async (id) => {
      // Changes the full list and leaves `repository.queue` alone. The lock on q4 can therefore
      // reach the screen only if the notification makes it read the later part again.
      all = all.map((r) =>
        r.id === id ? { ...r, status: 'inReview', lockedBy: moderator.uid, lockExpiresAt: at(5 * MIN) } : r,
      );
      repository.notify();
    };
    // Rendered without the rest of the app, which allows a page size of 2; five requests are then
    // enough for several pages.
    renderInScreen(<ReviewQueueScreen pageSize={2} />, repository);
    // The prefix `review-q` also matches ids such as `review-queue-more`, so the pattern keeps
    // just a `q` followed by one digit. The order is that of the page.
    const ids = () =>
      [...document.querySelectorAll('[data-testid^="review-q"]')]
        .map((el) => el.getAttribute('data-testid')!.slice('review-'.length))
        .filter((id) => /^q\d$/.test(id));
    await waitFor(() => expect(ids()).toEqual(['q1', 'q2']));
    expect(screen.getByTestId('review-queue-header')).toHaveTextContent('5 بانتظار المراجعة');

    fireEvent.click(screen.getByTestId('review-queue-more'));
    expect(await screen.findByTestId('review-queue-more-failed')).toHaveTextContent('تعذر تحميل باقي الطلبات.');
    fireEvent.click(screen.getByTestId('review-queue-more'));
    await waitFor(() => expect(ids()).toEqual(['q1', 'q2', 'q3', 'q4']));
    fireEvent.click(screen.getByTestId('review-queue-more'));
    await waitFor(() => expect(ids()).toEqual(['q1', 'q2', 'q3', 'q4', 'q5']));
    expect(screen.queryByTestId('review-queue-more')).toBeNull();

    fireEvent.click(screen.getByTestId('claim-q4'));
    // Exactly five minutes are left and the text says 6. The lock texts in these tests fit the
    // whole minutes left plus one: 20 seconds give 1, 4.5 minutes give 5, and 9.5 give 10.
    expect(await screen.findByTestId('lock-q4', undefined, slow)).toHaveTextContent('القفل لك لمدة 6 دقائق');
    expect(screen.getByTestId('approve-q4')).toBeVisible();
    // After the claim, the three requests beyond the repository's own two are read again in one
    // call, from offset 2 with limit 3, and not page by page.
    expect(repository.calls.filter((c) => c.startsWith('reviewQueuePage')).at(-1)).toBe(
      'reviewQueuePage {"offset":2,"limit":3}',
    );
  });
});
