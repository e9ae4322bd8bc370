/*
 * Drives the inbox through the whole rendered app on top of a fake repository and checks the
 * highlight, the marking as read, the colours and where a tap leads. Each test fills
 * `repository.inboxItems`, and where needed switches the current user, before it renders, because
 * the screen notes the unread notices in its first frame. After that the tests watch three things:
 * the calls the repository recorded, the classes and computed styles of the cards, and the
 * browser's path. Card lookups go through the topmost visible page, since the outlet keeps the
 * pages below it in the document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DomainException } from '../../../data/repository';
import type { InboxItem } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { shownBar } from '../../../../test/screen-harness';

const CLOCK = new Date('2025-05-01T07:00:00Z');

/**
 * Unread and five minutes old unless `extra`, spread last, says otherwise. The id is repeated in
 * the title and body, so a text check also proves which notice a card shows.
 */
function notice(id: string, type: string, extra: Partial<InboxItem> = {}): InboxItem {
  return {
    id,
    type,
    title: 'إشعار ' + id,
    body: 'تفاصيل ' + id,
    at: new Date(CLOCK.getTime() - 5 * 60_000),
    urgent: false,
    read: false,
    ...extra,
  };
}

let repository: FakeRepository;

// A new repository for each test keeps recorded calls and read flags from leaking into the next
// one, which the counts of `markAllRead` depend on.
beforeEach(() => {
  repository = new FakeRepository([
    fakeUser({ uid: 'g1', name: 'سارة حسن', verified: true }),
    fakeUser({ uid: 'm1', name: 'المشرف أحمد', roles: ['moderator'], verified: true }),
  ]);
  repository.currentUid = 'g1';
  repository.clock = CLOCK;
});

afterEach(resetApp);

/**
 * The path is set before rendering, so the app starts on the inbox with no page beneath it.
 */
async function openInbox() {
  window.history.replaceState(null, '', '/inbox');
  renderApp(repository);
  await screen.findByTestId('inbox-page');
  await pagesSettled();
}

/** The page on top of the stack. */
function topPage(): HTMLElement {
  // The selector returns pages in document order and leaves out hidden ones, so the last match is
  // the page in front.
  const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  return pages[pages.length - 1];
}
/**
 * Undefined while the outlet shows no page, so a surrounding `waitFor` just tries again.
 */
const visiblePage = () => topPage()?.dataset.testid;
const card = (id: string) => within(topPage()).getByTestId('inbox-' + id);
const fresh = (id: string) => card(id).classList.contains('inbox-card-fresh');

describe('InboxScreen', () => {
  it('keeps the notices that were unread at opening highlighted after marking them read', async () => {
    repository.inboxItems = [notice('n2', 'chosen'), notice('n1', 'new_request', { read: true })];
    await openInbox();
    await waitFor(() => expect(repository.calls).toContain('markAllRead'));
    // Once every stored notice is read, a highlight can only come from the ids noted at opening,
    // not from the read flag.
    await waitFor(() => expect(repository.inboxItems.every((n) => n.read)).toBe(true));
    expect(fresh('n2')).toBe(true);
    expect(fresh('n1')).toBe(false);
    expect(getComputedStyle(card('n2').querySelector('.inbox-card-title')!).fontWeight).toBe('700');
    expect(getComputedStyle(card('n1').querySelector('.inbox-card-title')!).fontWeight).toBe('500');
    expect(card('n2')).toHaveTextContent('منذ 5 دقيقة');
    expect(card('n2')).toHaveTextContent('تفاصيل n2');
  });

  it('keeps the highlight while a page opened from it lies on top, and starts afresh when opened again', async () => {
    repository.inboxItems = [notice('n2', 'chosen'), notice('n1', 'new_request', { read: true, requestId: 'r1' })];
    // Starting at the root and going through the bell puts the inbox on top of another page, which
    // gives the back button somewhere to return to.
    window.history.replaceState(null, '', '/');
    renderApp(repository);
    const openFromBell = async () => {
      fireEvent.click(await screen.findByTestId('inbox-bell'));
      await waitFor(() => expect(visiblePage()).toBe('inbox-page'));
      await pagesSettled();
    };
    const back = async (to: string) => {
      fireEvent.click(within(topPage()).getByTestId('page-back'));
      await waitFor(() => expect(visiblePage()).toBe(to));
      await pagesSettled();
    };
    await openFromBell();
    await waitFor(() => expect(repository.inboxItems.every((n) => n.read)).toBe(true));
    expect(fresh('n2')).toBe(true);

    fireEvent.click(card('n1'));
    await waitFor(() => expect(window.location.pathname).toBe('/request/r1'));
    await pagesSettled();
    await back('inbox-page');
    expect(fresh('n2')).toBe(true);
    // Coming back by a pop continues the same visit, so there is still one call and n2 keeps its
    // highlight.
    expect(repository.calls.filter((c) => c === 'markAllRead')).toHaveLength(1);

    await back('root-page');
    // Only n3 is unread now, so the second visit notes n3 alone and n2, read since the first
    // visit, loses its highlight.
    repository.inboxItems = [notice('n3', 'message'), ...repository.inboxItems];
    await openFromBell();
    await waitFor(() => expect(repository.calls.filter((c) => c === 'markAllRead')).toHaveLength(2));
    expect(fresh('n3')).toBe(true);
    expect(fresh('n2')).toBe(false);
  });

  it('ignores a refused markAllRead without a word and still highlights the unread', async () => {
    repository.inboxItems = [notice('n1', 'message')];
    repository.markAllReadImpl = async () => {
      throw new DomainException('NETWORK', 'تعذر الاتصال.');
    };
    await openInbox();
    await waitFor(() => expect(repository.calls).toContain('markAllRead'));
    // A message that must not appear cannot be waited for, so the refusal gets a fixed time to
    // surface.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownBar()).toBeUndefined();
    expect(fresh('n1')).toBe(true);
  });

  it('shows the empty state without notices', async () => {
    await openInbox();
    expect(screen.getByTestId('inbox-empty')).toHaveTextContent('لا إشعارات بعد');
  });

  it('colours an urgent new request in error red and a normal one in ink', async () => {
    repository.inboxItems = [notice('u', 'new_request', { urgent: true }), notice('p', 'new_request')];
    await openInbox();
    const tone = (id: string) => card(id).querySelector<HTMLElement>('.inbox-avatar')!;
    expect(tone('u').dataset.tone).toBe('error');
    expect(tone('p').dataset.tone).toBe('ink');
    // The data attribute proves which tone was chosen; the computed colour proves that the
    // stylesheet gives that tone its colour.
    expect(getComputedStyle(tone('u')).color).toBe('rgb(179, 38, 30)');
    expect(getComputedStyle(tone('p')).color).toBe('rgb(18, 18, 18)');
  });

  // The uid matters for `service_status`: the same notice leads g1 to the own services and the
  // moderator m1 to the staff desk. The "chosen" row carries three ids to show that the type
  // decides before any of them.
  it.each<[string, Partial<InboxItem> & { type: string }, string, string]>([
    [
      'a message to its conversation',
      { type: 'message', conversationId: 'c_r1_g1', requestId: 'r1' },
      'g1',
      '/chat/c_r1_g1',
    ],
    ['a message without conversation to the request', { type: 'message', requestId: 'r1' }, 'g1', '/request/r1'],
    [
      'chosen to the bookings',
      { type: 'chosen', requestId: 'r1', bookingId: 'b1', conversationId: 'c1' },
      'g1',
      '/bookings',
    ],
    ['a new request to the request', { type: 'new_request', requestId: 'r2' }, 'g1', '/request/r2'],
    ['a confirmed booking to the request', { type: 'booking_confirmed', requestId: 'r3' }, 'g1', '/request/r3'],
    ['a service update to the own services', { type: 'service_status' }, 'g1', '/my-services'],
    ['a service update to the staff desk', { type: 'service_status' }, 'm1', '/service-desk'],
    ['a reset request to the accounts desk', { type: 'password_reset_request' }, 'm1', '/accounts-review'],
  ])('opens %s', async (_, fields, uid, path) => {
    repository.currentUid = uid;
    repository.inboxItems = [notice('n1', fields.type, fields)];
    await openInbox();
    fireEvent.click(card('n1'));
    await waitFor(() => expect(window.location.pathname).toBe(path));
  });

  // One type is unknown and the other known, but neither notice carries a request id, so both taps
  // must leave the path alone.
  it('does nothing for a notice that names no place', async () => {
    repository.inboxItems = [notice('n1', 'later_kind'), notice('n2', 'account_approved')];
    await openInbox();
    fireEvent.click(card('n1'));
    fireEvent.click(card('n2'));
    await new Promise((r) => setTimeout(r, 100));
    expect(window.location.pathname).toBe('/inbox');
  });
});
