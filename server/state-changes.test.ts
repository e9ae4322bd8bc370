// Change sets of "getState": a client that keeps its state up by change sets
// holds exactly what a fresh whole snapshot would give it, whatever the
// accounts did in between; and a change set that does not fit is refused whole.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PROGRAMS } from '../src/domain/catalog';
import { addDays, cairoToday } from '../src/domain/dates';
import { DemoRepository } from '../src/data/demo/demo-repository';
import { isDomainException } from '../src/data/repository';
import { decodeState, type HeldState, isChangeSet, SnapshotError } from '../src/data/api/snapshot';
import { type AccountFacts, buildState } from './state';
import { StateCache } from './state-changes';

/**
 * One fixed instant serves as the repository's clock and, through NOW_MS, as the time handed to
 * every decodeState call here, so two decoded snapshots can differ by content alone and not by
 * when they were taken.
 */
const AT = new Date('2025-06-10T09:00:00Z');
const NOW_MS = AT.getTime();
const FACTS: AccountFacts = { createdAt: () => undefined };
/**
 * The order matters: views built from this list give "managementById" to the even places, so
 * mod_ahmed (4) names management requests by id while admin_fadi (5) takes them in full.
 */
const ACCOUNTS = ['company_nile', 'company_new', 'guide_mariam', 'guide_sara', 'mod_ahmed', 'admin_fadi'] as const;

/**
 * One random step, held as bare numbers. They are reduced by modulo against whatever lists exist
 * when the step runs, so a shrunk or reordered sequence is still a valid one.
 */
interface Step {
  /** Picks the acting account: mostly one the action is for. */
  readonly who: number;
  /**
   * Index into world().ops. The generator draws 0 to 12 for the 13 actions, so adding or removing
   * an action means changing that bound too.
   */
  readonly op: number;
  readonly pick: number;
  /** This process forgets every version first (as another process or a restart would). */
  readonly forget: boolean;
}

/**
 * Builds a fresh demo repository with the actions that can be run on it. The actions work for
 * whichever account is current in the store, so `as` has to be called before an action or a
 * buildState.
 */
function world() {
  const repo = new DemoRepository({ clock: () => AT });
  const store = repo.store;
  store.signedIn = true;
  const as = (uid: string) => {
    store.currentUid = uid;
  };
  // Wraps the pick round the list: 7 on three items gives index 1. The empty check comes first
  // because a remainder by zero is NaN.
  const nth = <T>(items: Iterable<T>, pick: number): T | undefined => {
    const list = [...items];
    return list.length === 0 ? undefined : list[pick % list.length];
  };
  const today = cairoToday(AT);
  // Actions by position, matched with `actors` below. One that finds nothing to act on returns
  // undefined, which makes the step a no-op instead of a failure.
  const run: Array<(pick: number) => Promise<unknown> | undefined> = [
    (pick) =>
      repo.createRequest({
        language: 'fr',
        notes: pick % 2 ? 'للتواصل 01012345678' : '',
        singleProvider: false,
        price: 500 + pick,
        slots: [
          {
            id: 's1',
            dates: [addDays(today, 3 + (pick % 20))],
            governorate: PROGRAMS[pick % PROGRAMS.length].governorate,
            programCode: PROGRAMS[pick % PROGRAMS.length].code,
            startTime: '08:00',
            status: 'open',
          },
        ],
      }),
    (pick) => {
      const id = nth(repo.reviewQueue(), pick)?.id;
      return id === undefined ? undefined : repo.claimReview(id);
    },
    (pick) => {
      const id = nth(repo.reviewQueue(), pick)?.id;
      return id === undefined ? undefined : repo.approve(id);
    },
    (pick) => {
      const id = nth(repo.reviewQueue(), pick)?.id;
      return id === undefined ? undefined : repo.requestChanges(id, 'السعر ناقص');
    },
    (pick) => {
      const request = nth(repo.opportunities(), pick);
      return request === undefined ? undefined : repo.applyToSlot(request.id, request.slots[0].id);
    },
    (pick) => {
      // Narrowed to applications on the current account's own requests, so an account that owns
      // none gets an empty list and the step does nothing.
      const application = nth(
        store.applications.filter((a) => store.requests.get(a.requestId)?.ownerUid === store.currentUid),
        pick,
      );
      return application && repo.proposeBooking(application.requestId, application.slotId, application.guideUid);
    },
    (pick) => {
      const booking = nth(
        repo.myBookings().filter((b) => b.status === 'proposed'),
        pick,
      );
      // The same pick chooses the booking and the answer: a multiple of 3 declines and the rest
      // confirm, so 4 confirms and 6 declines.
      return booking && (pick % 3 ? repo.confirmBooking(booking.id) : repo.declineBooking(booking.id));
    },
    (pick) => repo.setDay(addDays(today, pick % 30), (['available', 'blocked', 'unset'] as const)[pick % 3]),
    (pick) => {
      const conversation = nth(repo.conversations(), pick);
      return conversation && repo.sendMessage(conversation.id, 'رسالة ' + pick);
    },
    () => repo.markAllRead(),
    (pick) => repo.requestService('transport', 'عربية من المطار للفندق رقم ' + pick, undefined),
    (pick) => {
      const user = nth(store.users.values(), pick);
      // Goes by the account's present flag, so hitting the same account twice blocks it and then
      // lifts the block, and change sets are tried in both directions.
      return (
        user && repo.manageAccount(user.uid, user.publishingBlocked ? 'allow_publishing' : 'block_publishing', 'سبب')
      );
    },
    (pick) => {
      const request = nth(store.requests.values(), pick);
      return request && repo.controlRequest(request.id, pick % 2 ? 'admin_suspend' : 'admin_resume', 'سبب');
    },
  ];
  // Who usually does each of them; any account may try (and be refused).
  const actors: readonly (readonly string[])[] = [
    ['company_nile', 'company_new'],
    ['mod_ahmed', 'admin_fadi'],
    ['mod_ahmed', 'admin_fadi'],
    ['mod_ahmed'],
    ['guide_mariam', 'guide_sara'],
    ['company_nile', 'company_new'],
    ['guide_mariam', 'guide_sara'],
    ['guide_mariam', 'guide_sara'],
    ACCOUNTS,
    ACCOUNTS,
    ['company_nile', 'guide_sara'],
    ['admin_fadi'],
    ['admin_fadi'],
  ];
  // Joined by index alone: an action inserted in `run` without its row at the same place in
  // `actors` would shift the usual accounts of those after it.
  const ops = run.map((op, i) => ({ op, actors: actors[i] }));
  return { store, as, ops };
}

const state = (text: string): unknown => JSON.parse(text);

describe('getState change sets', () => {
  it('keep every account’s state equal to a fresh snapshot after every step', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            who: fc.nat(ACCOUNTS.length - 1 + 4),
            op: fc.nat(12),
            pick: fc.nat(1000),
            forget: fc.nat(9).map((n) => n === 0),
          }),
          { minLength: 1, maxLength: 20 },
        ),
        async (steps: Step[]) => {
          // World and cache are new for every generated sequence, so a failing one can be replayed
          // and shrunk without leftovers from the runs before.
          const { store, as, ops } = world();
          const cache = new StateCache();
          // Keyed by the view's place and not by uid, because four accounts appear twice with
          // different accept sets and each view has its own version to hold.
          const held = new Map<number, HeldState>();
          // Every account as the plain protocol's client and with the managers' requests by id, and staff also
          // with first pages of the queue, the overview and the accounts, and a guide with the first page of
          // his opportunities, and a company with its own requests paged.
          const views = [
            ...ACCOUNTS.map((uid, i) => ({ uid, accept: i % 2 === 0 ? ['changes', 'managementById'] : ['changes'] })),
            { uid: 'mod_ahmed', accept: ['changes', 'pagedRequests'] },
            { uid: 'guide_mariam', accept: ['changes', 'pagedDirectory', 'pagedOpportunities'] },
            { uid: 'company_nile', accept: ['changes', 'pagedMyRequests'] },
            {
              uid: 'admin_fadi',
              accept: ['changes', 'managementById', 'liveRequests', 'pagedRequests', 'pagedAccounts'],
            },
          ];
          // Without `since` the answer is a whole snapshot, but its summary still goes into the
          // cache, which is what lets the next call name that version. Ten views over at most 21
          // rounds make at most 210 entries, below the cache's default bound of 512, so the entry
          // count evicts nothing.
          const load = (i: number, since?: string) =>
            state(buildState(store, FACTS, { accept: new Set(views[i].accept), ...(since && { since }) }, cache).text);
          views.forEach(({ uid }, i) => {
            as(uid);
            const decoded = decodeState(load(i), { nowMs: NOW_MS });
            // The version is there because every view accepts "changes", and answerState writes
            // one into any whole snapshot for such a client.
            held.set(i, { ...decoded, version: decoded.version! });
          });
          for (const step of steps) {
            // With two usual actors, `who` from 0 to 3 alternates between them, and 4 to 9 falls
            // through to ACCOUNTS at 4, 5, 0, 1, 2, 3. With one actor only 0 and 1 are reserved.
            const { op, actors } = ops[step.op];
            // Mostly the account the action is for, now and then anyone.
            as(step.who < actors.length * 2 ? actors[step.who % actors.length] : ACCOUNTS[step.who % ACCOUNTS.length]);
            try {
              await op(step.pick);
            } catch (error) {
              // A refusal by the domain rules is an expected outcome, and the views are compared
              // after it as well. Any other error fails the property.
              if (!isDomainException(error)) throw error;
            }
            if (step.forget) cache.clear();
            for (const [i, { uid }] of views.entries()) {
              as(uid);
              const before = held.get(i)!;
              // This has to come before the fresh load below. After a forget in which the state
              // stayed the same, the fresh load would put the held version back in the cache, and
              // the answer would be a change set where a whole snapshot is expected.
              const answer = load(i, before.version);
              // For an account with two views this relies on their shapes giving different
              // versions. Otherwise the first view's answer after a forget would already have
              // restored the version that the second one holds.
              expect(isChangeSet(answer)).toBe(!step.forget);
              const kept = decodeState(answer, { nowMs: NOW_MS }, before);
              const fresh = decodeState(load(i), { nowMs: NOW_MS });
              expect(kept.version).toBe(fresh.version);
              expect(kept.sections).toEqual(fresh.sections);
              expect(kept.snapshot).toEqual(fresh.snapshot);
              // The users map's order is what a manager's account list shows.
              expect([...kept.snapshot.users.keys()]).toEqual([...fresh.snapshot.users.keys()]);
              // Carries on from the patched state, not the fresh one, so a small error in applying
              // one change set would stay and show in later steps.
              held.set(i, { ...kept, version: kept.version! });
            }
          }
        },
      ),
      { numRuns: 30 },
    );
  });

  it('carry nothing but the version and the clock when nothing changed', () => {
    const { store, as } = world();
    as('admin_fadi');
    const cache = new StateCache();
    const accept = new Set(['changes', 'managementById']);
    const full = buildState(store, FACTS, { accept }, cache).text;
    const version = (state(full) as { version: string }).version;
    const idle = state(buildState(store, FACTS, { accept, since: version }, cache).text);
    // The "management" key is missing even for a manager, since changeHead adds it only when one
    // of its sections differs.
    expect(Object.keys(idle as object).sort()).toEqual(['changesSince', 'serverNow', 'version']);
    // Both versions are equal because the digest covers the sections and the shape but not the
    // clock.
    expect(idle).toMatchObject({ changesSince: version, version });
  });

  it('answer a client that asks for nothing with the plain snapshot: no version, management requests in full', () => {
    const { store, as } = world();
    as('admin_fadi');
    const plain = state(buildState(store, FACTS).text) as Record<string, unknown> & {
      management: Record<string, unknown>;
    };
    // Without "changes" in accept, answerState returns before it summarizes anything, so there is
    // no version to send and the cache is not touched.
    expect(plain.version).toBeUndefined();
    // "contacts" is new to the plain shape: a client that does not know it passes it by.
    expect(Object.keys(plain.management)).toEqual([
      'users',
      'stats',
      'requests',
      'bookings',
      'services',
      'activity',
      'contacts',
    ]);
    const byId = state(buildState(store, FACTS, { accept: new Set(['managementById']) }).text) as typeof plain;
    expect(byId.management.requests).toBeUndefined();
    // Compares order as well as membership: the ids must follow the full list, as a client
    // rebuilds the overview from them.
    expect(byId.management.requestIds).toEqual((plain.management.requests as { id: string }[]).map((r) => r.id));
    // Both forms decode to the same overview.
    expect(decodeState(byId, { nowMs: NOW_MS }).snapshot).toEqual(decodeState(plain, { nowMs: NOW_MS }).snapshot);
  });

  describe('a change set that does not fit is refused whole', () => {
    // Called anew in each case. It leaves company_nile as the current account, which the request
    // created later and both buildState calls depend on.
    const setUp = () => {
      const { store, as, ops } = world();
      as('company_nile');
      const cache = new StateCache();
      const accept = new Set(['changes']);
      const first = decodeState(state(buildState(store, FACTS, { accept }, cache).text), { nowMs: NOW_MS });
      const held: HeldState = { ...first, version: first.version! };
      return { store, cache, accept, held, ops };
    };

    // Each entry damages a valid change set in place. The first three aim at "requests": a record
    // loses a key, or the list's first item becomes a reference that runs past the held list or
    // lacks its count.
    it.each([
      ['a record without its required key', (c: Record<string, unknown>) => delete firstRecord(c).createdAt],
      ['a range beyond the held list', (c: Record<string, unknown>) => ((c.requests as unknown[])[0] = [0, 999])],
      ['a range that is no pair', (c: Record<string, unknown>) => ((c.requests as unknown[])[0] = [0])],
      ['another held version', (c: Record<string, unknown>) => (c.changesSince = 'elsewhere')],
    ])('%s', async (_name, spoil) => {
      const { held, cache, accept, store, ops } = setUp();
      // Creating a request puts a record the client does not hold into "requests", so the section
      // is present and firstRecord has something written out in full to find.
      await ops[0].op(1);
      const changes = state(buildState(store, FACTS, { accept, since: held.version }, cache).text) as Record<
        string,
        unknown
      >;
      // Makes sure the refusal below concerns a change set. A whole snapshot would not be applied
      // to the held state at all.
      expect(isChangeSet(changes)).toBe(true);
      // A deep copy taken before decoding. Comparing with the same object would pass even if a
      // half-applied change set had altered it.
      const copy = structuredClone(held.sections);
      spoil(changes);
      expect(() => decodeState(changes, { nowMs: NOW_MS }, held)).toThrow(SnapshotError);
      expect(held.sections).toEqual(copy);
    });
  });
});

/** The first request written out in full in a change set's "requests". */
function firstRecord(changes: Record<string, unknown>): Record<string, unknown> {
  // In a patched list an array is a `[from, count]` reference to held records, so the first item
  // that is not an array is a record.
  const found = (changes.requests as unknown[]).find((item) => !Array.isArray(item));
  if (found === undefined) throw new Error('no record in the change set');
  return found as Record<string, unknown>;
}
