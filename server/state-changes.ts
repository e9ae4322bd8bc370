/**
 * How a built state goes on the wire: the whole snapshot, or, for a client
 * that holds an earlier version, only what changed since.
 *
 * A state is a fixed set of sections. A list section is a list of records
 * (or ids), each already written as JSON; a value section is one JSON value
 * (the user's own record, the calendar, the unread count, ...).
 *
 * The version names the content: a digest over every section, the server's
 * clock left out, so an idle refresh lands on the version the client holds.
 * Per user and version this process remembers, as a cache only, the digest of
 * each record it sent. A client naming a remembered version gets a change
 * set; any other (an earlier process, an evicted entry, a restart) gets the
 * whole snapshot. Nothing here is needed for correctness across processes:
 * a miss only costs bytes.
 *
 * Change set: {"changesSince": held, "version": new, <changed sections>,
 * "serverNow"}. An absent section is unchanged; a value section carries its
 * new value; a list section carries its new list in which `[from, count]`
 * stands for that many records of the held list from that place on. A list
 * without such references is the whole new list, as in a snapshot.
 */
import { createHash } from 'node:crypto';
import { JsonText, type WireItem } from './wire';

export const LIST_SECTIONS = [
  'users',
  'requests',
  'opportunities',
  'myRequests',
  'reviewQueue',
  'myBookings',
  'clientBookings',
  'applicants',
  'myApplications',
  'conversations',
  'inbox',
  'pendingAccounts',
  'resetRequests',
  'guideDirectory',
  'myServiceRequests',
  'serviceRequests',
  'management.users',
  'management.requests',
  'management.requestIds',
  'management.bookings',
  'management.services',
  'management.activity',
  'management.contacts',
  'management.accountIds',
] as const;

export const VALUE_SECTIONS = [
  'me',
  'reviewFlags',
  'calendar',
  'unread',
  'opportunityCount',
  'myRequestCounts',
  'guideDirectoryTotal',
  'reviewQueueTotal',
  'management.stats',
  'management.liveTotal',
  'management.accountCounts',
] as const;

export type ListSection = (typeof LIST_SECTIONS)[number];
export type ValueSection = (typeof VALUE_SECTIONS)[number];

export type StateSections = { readonly [K in ListSection]: readonly WireItem[] } & {
  readonly [K in ValueSection]: string;
};

/** The order of the snapshot's keys, as the plain protocol has always sent them. */
const TOP_ORDER: readonly (ListSection | ValueSection)[] = [
  'users',
  'me',
  'requests',
  'opportunities',
  'opportunityCount',
  'myRequests',
  'myRequestCounts',
  'reviewQueue',
  'reviewQueueTotal',
  'reviewFlags',
  'myBookings',
  'clientBookings',
  'applicants',
  'myApplications',
  'calendar',
  'conversations',
  'inbox',
  'unread',
  'pendingAccounts',
  'resetRequests',
  'guideDirectory',
  'guideDirectoryTotal',
  'myServiceRequests',
  'serviceRequests',
];
const MANAGEMENT_ORDER: readonly (ListSection | ValueSection)[] = [
  'management.users',
  'management.stats',
  'management.requests',
  'management.requestIds',
  'management.liveTotal',
  'management.bookings',
  'management.services',
  'management.activity',
  'management.contacts',
  'management.accountIds',
  'management.accountCounts',
];
const LISTS: ReadonlySet<string> = new Set(LIST_SECTIONS);

export interface StateShape {
  /** Managers get the "management" object. */
  readonly manager: boolean;
  /** The management object names its requests by id ("requestIds") instead of repeating them. */
  readonly managementById: boolean;
  /** "guideDirectory" is its first page and "guideDirectoryTotal" counts the whole directory. */
  readonly pagedDirectory?: boolean;
  /** "reviewQueue" and "management.requestIds" are first pages, counted whole by "reviewQueueTotal" and "management.liveTotal". */
  readonly pagedRequests?: boolean;
  /** "management.accountIds" is the accounts' first page, counted whole by "management.accountCounts". */
  readonly pagedAccounts?: boolean;
  /** "opportunities" is their first page, counted whole by "opportunityCount". */
  readonly pagedOpportunities?: boolean;
  /** "myRequests" holds the live ones and the closed ones' first page, counted whole by "myRequestCounts". */
  readonly pagedMyRequests?: boolean;
  /** The server's clock, as JSON text; never part of the version. */
  readonly serverNow: string;
}

export interface StateAsked {
  readonly accept: ReadonlySet<string>;
  readonly since?: string;
}

/**
 * The JSON text of a state answer in two parts: `head`, fixed for one
 * version, and `tail`, which holds the clock. The compressed head can be kept
 * and served again under `key` while the version stays the same.
 */
export class StateText extends JsonText {
  private _key: string | undefined;

  constructor(
    readonly head: string,
    readonly tail: string,
    key?: string,
  ) {
    super(head + tail);
    this._key = key;
  }

  /** Names the head's content: the version, or a digest of the head itself. */
  get key(): string {
    this._key ??= createHash('sha1').update(this.head).digest('base64');
    return this._key;
  }
}

/** What was sent at one version: each list's record digests in order, and each value's digest. */
interface Summary {
  readonly version: string;
  readonly lists: ReadonlyMap<ListSection, readonly string[]>;
  readonly values: ReadonlyMap<ValueSection, string>;
  /** The number of digests held, for the cache's bound. */
  readonly weight: number;
}

/**
 * Per process, bounded, least recently used first out: per user and version,
 * the summary of what was sent.
 */
export class StateCache {
  private readonly _entries = new Map<string, Summary>();
  private _weight = 0;

  constructor(
    private readonly _maxEntries = 512,
    /** About 40 bytes a digest: some 80 MB at most. */
    private readonly _maxWeight = 2_000_000,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  get(uid: string, version: string): Summary | undefined {
    const key = uid + '\n' + version;
    const entry = this._entries.get(key);
    if (entry !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, entry);
    }
    return entry;
  }

  put(uid: string, summary: Summary): void {
    const key = uid + '\n' + summary.version;
    const before = this._entries.get(key);
    if (before !== undefined) {
      this._entries.delete(key);
      this._weight -= before.weight;
    }
    this._entries.set(key, summary);
    this._weight += summary.weight;
    for (const [oldest, entry] of this._entries) {
      if (this._entries.size <= this._maxEntries && this._weight <= this._maxWeight) break;
      if (oldest === key) break;
      this._entries.delete(oldest);
      this._weight -= entry.weight;
    }
  }

  clear(): void {
    this._entries.clear();
    this._weight = 0;
  }
}

export const defaultStateCache = new StateCache();

/** The answer to "getState" for what the client asked. */
export function answerState(
  uid: string,
  sections: StateSections,
  shape: StateShape,
  asked: StateAsked,
  cache: StateCache,
): StateText {
  const tail = ',"serverNow":' + shape.serverNow + '}';
  if (!asked.accept.has('changes')) return new StateText(fullHead(sections, shape), tail);
  const summary = summarize(sections, shape);
  const held = asked.since === undefined ? undefined : cache.get(uid, asked.since);
  cache.put(uid, summary);
  if (held === undefined) {
    return new StateText(
      fullHead(sections, shape) + ',"version":' + JSON.stringify(summary.version),
      tail,
      summary.version,
    );
  }
  return new StateText(changeHead(sections, held, summary), tail);
}

function listText(items: readonly WireItem[]): string {
  let out = '[';
  for (let i = 0; i < items.length; i++) out += (i === 0 ? '' : ',') + items[i].text;
  return out + ']';
}

function sectionText(sections: StateSections, name: ListSection | ValueSection): string {
  return LISTS.has(name) ? listText(sections[name as ListSection]) : sections[name as ValueSection];
}

/** Totals of first pages: sent only to a client that asked for the pages, and only where there is one. */
const PAGE_TOTALS: ReadonlySet<string> = new Set([
  'opportunityCount',
  'myRequestCounts',
  'reviewQueueTotal',
  'management.liveTotal',
  'management.accountCounts',
]);

const sent = (sections: StateSections, name: ListSection | ValueSection): boolean =>
  !PAGE_TOTALS.has(name) || sections[name as ValueSection] !== 'null';

/** The management keys this shape sends: requests by id or in full, never both; account ids only when paged. */
function managementKeys(sections: StateSections, shape: StateShape): readonly (ListSection | ValueSection)[] {
  const left = shape.managementById ? 'management.requests' : 'management.requestIds';
  return MANAGEMENT_ORDER.filter(
    (name) => name !== left && (shape.pagedAccounts || name !== 'management.accountIds') && sent(sections, name),
  );
}

const keyOf = (name: string): string => JSON.stringify(name.startsWith('management.') ? name.slice(11) : name);

function fullHead(sections: StateSections, shape: StateShape): string {
  // The directory's total is sent only to a client that asked for the paged directory.
  const top = TOP_ORDER.filter(
    (name) => (shape.pagedDirectory || name !== 'guideDirectoryTotal') && sent(sections, name),
  );
  const parts = top.map((name) => keyOf(name) + ':' + sectionText(sections, name));
  if (shape.manager) {
    const inner = managementKeys(sections, shape).map((name) => keyOf(name) + ':' + sectionText(sections, name));
    parts.push('"management":{' + inner.join(',') + '}');
  }
  return '{' + parts.join(',');
}

function digest(parts: readonly string[]): string {
  const hash = createHash('sha1');
  for (const part of parts) hash.update(part).update('\n');
  return hash.digest('base64').slice(0, 22);
}

function summarize(sections: StateSections, shape: StateShape): Summary {
  const lists = new Map<ListSection, readonly string[]>();
  const values = new Map<ValueSection, string>();
  const parts = [
    'state/1',
    shape.manager ? 'manager' : '-',
    shape.managementById ? 'byId' : '-',
    shape.pagedDirectory ? 'paged' : '-',
    shape.pagedRequests ? 'pagedRequests' : '-',
    shape.pagedAccounts ? 'pagedAccounts' : '-',
    shape.pagedOpportunities ? 'pagedOpportunities' : '-',
    shape.pagedMyRequests ? 'pagedMyRequests' : '-',
  ];
  let weight = 0;
  for (const name of LIST_SECTIONS) {
    const digests = sections[name].map((item) => item.digest);
    lists.set(name, digests);
    weight += digests.length;
    parts.push(name, digest(digests));
  }
  for (const name of VALUE_SECTIONS) {
    const text = sections[name];
    const d = text.length <= 24 ? text : digest([text]);
    values.set(name, d);
    parts.push(name, d);
  }
  return { version: digest(parts), lists, values, weight: weight + VALUE_SECTIONS.length };
}

function changeHead(sections: StateSections, held: Summary, now: Summary): string {
  const changed = (name: ListSection | ValueSection): string | undefined => {
    if (LISTS.has(name)) {
      const list = name as ListSection;
      const before = held.lists.get(list) ?? [];
      const after = now.lists.get(list) ?? [];
      return sameDigests(before, after) ? undefined : patchText(before, sections[list]);
    }
    const value = name as ValueSection;
    return held.values.get(value) === now.values.get(value) ? undefined : sections[value];
  };
  let head = '{"changesSince":' + JSON.stringify(held.version) + ',"version":' + JSON.stringify(now.version);
  for (const name of TOP_ORDER) {
    const text = changed(name);
    if (text !== undefined) head += ',' + keyOf(name) + ':' + text;
  }
  const inner: string[] = [];
  for (const name of MANAGEMENT_ORDER) {
    const text = changed(name);
    if (text !== undefined) inner.push(keyOf(name) + ':' + text);
  }
  if (inner.length > 0) head += ',"management":{' + inner.join(',') + '}';
  return head;
}

function sameDigests(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The new list as a patch of the held one: runs of records the client holds
 * become `[from, count]`, every other record is written out.
 */
export function patchText(held: readonly string[], items: readonly WireItem[]): string {
  const places = new Map<string, number[]>();
  for (let i = 0; i < held.length; i++) {
    const at = places.get(held[i]);
    if (at === undefined) places.set(held[i], [i]);
    else at.push(i);
  }
  const taken = new Uint8Array(held.length);
  const next = new Map<string, number>();
  const parts: string[] = [];
  let runStart = -1;
  let runLength = 0;
  const endRun = () => {
    if (runLength > 0) parts.push('[' + runStart + ',' + runLength + ']');
    runLength = 0;
  };
  for (const item of items) {
    const d = item.digest;
    const end = runStart + runLength;
    if (runLength > 0 && end < held.length && taken[end] === 0 && held[end] === d) {
      taken[end] = 1;
      runLength++;
      continue;
    }
    const at = places.get(d);
    let from = -1;
    if (at !== undefined) {
      let k = next.get(d) ?? 0;
      while (k < at.length && taken[at[k]] === 1) k++;
      next.set(d, k);
      if (k < at.length) from = at[k];
    }
    endRun();
    if (from < 0) {
      parts.push(item.text);
    } else {
      taken[from] = 1;
      runStart = from;
      runLength = 1;
    }
  }
  endRun();
  return '[' + parts.join(',') + ']';
}
