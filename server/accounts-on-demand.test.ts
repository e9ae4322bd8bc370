// The manager's accounts read page by page ("searchAccounts") and the
// snapshot's first page of them ("pagedAccounts"), on PGlite and on
// PostgreSQL: the server loads only the accounts a page needs (narrowed by
// SQL), yet every answer must be the one the same rules give on the whole
// store in memory.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { growDemo } from '../bench/demo-generator';
import * as pages from '../src/data/demo/pages';
import { type DemoStore } from '../src/data/demo/store';
import type { AccountQuery } from '../src/data/repository';
import type { AppUser } from '../src/domain/models';
import type { Database } from './db/database';
import { Platform } from './platform';
import { buildState } from './state';
import { contactJson, userJson } from './wire';
import { callParsed, freshPglite, loadedPlatform, startPostgres } from '../test/server-harness';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 180_000 });

/**
 * One fixed instant for both the generated data and the platform, so the answers do not depend on
 * the day the tests run.
 */
const AT = new Date('2025-06-10T09:00:00Z');
const VERIFICATIONS = ['approved', 'pending', 'unverified', 'rejected'];

/** Accounts of every kind the filters tell apart: other scripts, spaces, contacts and verification states. */
function grownStore(): DemoStore {
  const store = growDemo({ requests: 80, closed: 40, guides: 120, companies: 30, at: AT, seed: 11 }).store;
  let i = 0;
  // The entries are copied before the loop. Setting a uid that is already in the Map keeps its
  // position, so the store's order, which the paging test compares, survives these edits.
  for (const [uid, user] of [...store.users]) {
    if (!uid.includes('_g')) continue;
    // n counts only the accounts that are changed. For n = 21: verification is VERIFICATIONS[1],
    // 'pending'; the name is 'Élise Ölçer 21', as 7 is tested before 3; there is no new e-mail;
    // and since 21 % 4 is 1 it gets a phone.
    const n = i++;
    let changed: AppUser = { ...user, verificationStatus: VERIFICATIONS[n % 4], verified: n % 4 === 0 };
    if (n % 7 === 0) changed = { ...changed, name: 'Élise Ölçer ' + n };
    else if (n % 3 === 0) changed = { ...changed, name: 'مريم سمير ' + n };
    store.users.set(uid, changed);
    // The two maps run in opposite directions: emails goes from lower-cased address to uid, phones
    // from uid to number.
    if (n % 5 === 0) store.emails.set(`box${n}@Example.test`.toLowerCase(), uid);
    // n = 1 gives +201091000037, which contains both '+20 109 100' without its spaces and, in
    // national form, the Arabic-Indic query 0109100.
    if (n % 4 === 1) store.phones.set(uid, '+20109' + String(1_000_000 + n * 37).padStart(7, '0'));
  }
  return store;
}

/**
 * Without a cluster the PostgreSQL round opens no database, platform stays undefined, and each of
 * its tests returns at once instead of failing.
 */
const cluster = await startPostgres();
afterAll(() => cluster?.stop());

/**
 * A trip through JSON drops undefined properties and turns dates into strings, so an expected
 * value has the form a parsed answer has.
 */
const wire = (value: unknown) => JSON.parse(JSON.stringify(value));

describe.each([
  ['PGlite', (): Promise<Database> => freshPglite()],
  ['PostgreSQL', (): Promise<Database> | undefined => cluster?.database()],
])('accounts on demand on %s', (_engine, open) => {
  let platform: Platform | undefined;
  let store: DemoStore;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    // This store is both what the platform is loaded with and the in-memory reference for every
    // expected value.
    store = grownStore();
    const db = await open();
    if (db === undefined) return;
    platform = await loadedPlatform(db, store, AT, ['manager', 'nile', 'ahmed'], tokens);
  });
  afterAll(() => platform?.close());

  // Needs a loaded platform, so the tests check for one first. Only the three names passed to
  // loadedPlatform have a token here.
  async function call(local: string, name: string, data: unknown): Promise<unknown> {
    return callParsed(platform!, tokens.get(local), name, data);
  }

  // The rules take their caller from the store itself, so the manager is made the current user
  // before a rule runs. That stays set afterwards.
  function asManager<T>(rule: (store: DemoStore) => T): T {
    store.currentUid = 'admin_fadi';
    store.signedIn = true;
    return rule(store);
  }

  // The labels matter: the test below expects an empty page for those containing 'nowhere' or
  // 'past the end', and at least one account for the others.
  const queries: [string, AccountQuery][] = [
    ['the first page', {}],
    ['a later page', { offset: 60, limit: 40 }],
    ['past the end', { offset: 10_000 }],
    ['one role', { role: 'company', limit: 200 }],
    ['role and verification', { role: 'guide', verification: 'pending', offset: 3, limit: 7 }],
    ['part of a uid, any case', { search: 'COMPANY_G1', limit: 200 }],
    ['an Arabic name with a space', { search: 'مريم سمير 1', limit: 200 }],
    ['a name in another script', { search: 'élise ö', limit: 200 }],
    ['part of an e-mail', { search: ' BOX1', limit: 200 }],
    ['a mobile written nationally', { search: '0100 111 0001' }],
    ['a mobile in Arabic-Indic digits', { search: '٠١٠٩١٠٠' }],
    ['a mobile written internationally', { search: '+20 109 100', role: 'guide', limit: 200 }],
    ['a text found nowhere', { search: 'zzz' }],
  ];

  it.each(queries)('%s: the page and total the rules give on the whole store', async (name, query) => {
    if (!platform) return;
    const answer = await call('manager', 'searchAccounts', query);
    const page = asManager((s) => pages.accountsPage(s, query));
    // Keeps the comparison from passing merely because both sides are empty.
    expect(page.accounts.length > 0).toBe(!/nowhere|past the end/.test(name));
    expect(answer).toEqual(
      wire({
        accounts: page.accounts.map((user) => userJson(user, { withRestrictionReason: true })),
        contacts: [...page.contacts].map(([uid, contact]) => contactJson(uid, contact)),
        total: page.total,
        more: page.more,
      }),
    );
  });

  it('pages through every account once, in the store’s order', async () => {
    if (!platform) return;
    const seen: string[] = [];
    // Offsets run 0, 37, 74 and so on until an answer says there is no more. Comparing the joined
    // uids with the store's keys catches a gap, a repeat and a changed order alike.
    for (let offset = 0, more = true; more; offset += 37) {
      const answer = (await call('manager', 'searchAccounts', { offset, limit: 37 })) as {
        accounts: { uid: string }[];
        more: boolean;
      };
      seen.push(...answer.accounts.map((user) => user.uid));
      more = answer.more;
    }
    expect(seen).toEqual([...store.users.keys()]);
  });

  // The first two rows send acceptable queries from callers without the right; the other three
  // come from the manager, so only the input can be the reason for refusal.
  it.each([
    ['a company', 'nile', {}, 'PERMISSION_DENIED'],
    ['a moderator', 'ahmed', { search: 'nile' }, 'PERMISSION_DENIED'],
    ['an unknown role', 'manager', { role: 'pharaoh' }, 'INVALID_ARGUMENT'],
    ['an unknown verification', 'manager', { verification: 'maybe' }, 'INVALID_ARGUMENT'],
    ['a page that is not a number', 'manager', { limit: 'ten' }, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_name, local, data, code) => {
    if (!platform) return;
    await expect(call(local, 'searchAccounts', data)).rejects.toMatchObject({ code });
  });

  it.each([
    ['closed requests', 'searchRequests', {}],
    ['live requests', 'searchRequests', { scope: 'live', offset: 10 }],
    ['the review queue', 'searchReviewQueue', { limit: 20 }],
  ])('names the accounts of a page of %s when asked, and only then', async (_name, name, query) => {
    if (!platform) return;
    type Page = { requests: { ownerUid: string; lockedBy?: string }[]; users?: { uid: string }[] };
    const plain = (await call('manager', name, query)) as Page;
    expect(plain).not.toHaveProperty('users');
    const named = (await call('manager', name, { ...query, withUsers: true })) as Page;
    // Asking for the accounts must not change which requests the page holds.
    expect(named.requests).toEqual(plain.requests);
    // lockedBy is optional and counts only when present; the Set merges accounts that several
    // requests name.
    const owners = new Set(named.requests.flatMap((r) => [r.ownerUid, ...(r.lockedBy ? [r.lockedBy] : [])]));
    expect(owners.size).toBeGreaterThan(0);
    for (const uid of owners) {
      expect(named.users).toContainEqual(wire(userJson(store.users.get(uid)!, { withRestrictionReason: true })));
    }
  });

  type State = {
    users: { uid: string }[];
    requests: { ownerUid: string }[];
    management: {
      accountIds?: string[];
      accountCounts?: Record<string, number>;
      contacts: unknown[];
      bookings: { providerUid: string; clientUid: string }[];
    };
  };

  it('gives a manager who asks the first page of accounts, their counts, the staff and the accounts the records name', async () => {
    if (!platform) return;
    const accept = ['managementById', 'liveRequests', 'pagedDirectory', 'pagedRequests', 'pagedAccounts'];
    const served = (await call('manager', 'getState', { accept })) as State;
    // The expected state is built from the whole store with the same accept list, then parsed so
    // it compares with what was served.
    const expected = asManager((s) =>
      JSON.parse(buildState(s, { createdAt: () => undefined }, { accept: new Set(accept) }).text),
    ) as State;
    expect(served.users).toEqual(expected.users);
    expect(served.management).toEqual(expected.management);
    const all = [...store.users.values()];
    expect(served.management.accountIds).toEqual(all.slice(0, pages.ACCOUNTS_FIRST_PAGE).map((u) => u.uid));
    expect(served.management.accountCounts).toEqual({
      total: all.length,
      guides: all.filter((u) => u.roles.includes('guide')).length,
      companies: all.filter((u) => u.roles.includes('company')).length,
    });
    // Shows that the accounts were really narrowed: sending the whole store would satisfy the
    // membership checks below as well.
    expect(served.users.length).toBeLessThan(all.length);
    const held = new Set(served.users.map((u) => u.uid));
    for (const uid of [
      ...all.filter((u) => u.roles.includes('moderator') || u.roles.includes('admin')).map((u) => u.uid),
      ...served.requests.map((r) => r.ownerUid),
      ...served.management.bookings.flatMap((b) => [b.providerUid, b.clientUid]),
    ]) {
      // The second argument is the failure message, so a missing account is reported by its uid.
      expect(held.has(uid), uid).toBe(true);
    }
  });

  it('still sends every account and contact to a manager who does not ask', async () => {
    if (!platform) return;
    // 'pagedAccounts' is left out of accept, so the full list is due and the two paging fields
    // must be absent, not just empty.
    const served = (await call('manager', 'getState', { accept: ['managementById', 'pagedRequests'] })) as State;
    expect(served.users.map((u) => u.uid)).toEqual([...store.users.keys()]);
    expect(served.management).not.toHaveProperty('accountIds');
    expect(served.management).not.toHaveProperty('accountCounts');
  });
});
