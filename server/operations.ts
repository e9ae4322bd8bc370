/**
 * Every remote operation the app sends to POST /api/<name>: its payload read
 * and checked at the edge, then handed to the demo backend's own rule with the
 * acting user already current in the store. Answers are the JSON the client's
 * remote repository reads.
 */
import type { JsonObject, JsonValue } from '../src/data/api/api-client';
import * as accounts from '../src/data/demo/accounts';
import * as bookings from '../src/data/demo/bookings';
import * as chat from '../src/data/demo/chat';
import * as pages from '../src/data/demo/pages';
import * as requests from '../src/data/demo/requests';
import { type DemoStore, currentUser, photoKey } from '../src/data/demo/store';
import {
  type AccountAction,
  type AccountQuery,
  type ClosedRequestQuery,
  type GuideQuery,
  type PageQuery,
  type RequestControlAction,
  type ServiceStatus,
  type VerificationAction,
} from '../src/data/repository';
import {
  type AdminActivity,
  type AppUser,
  type Booking,
  type GuideRequest,
  isManager,
  type DayStatus,
  DEFAULT_START_TIME,
  DOC_KINDS,
  DocKind,
  type PhotoMime,
  parseRequestStatus,
  REQUEST_STATUSES,
  RequestStatus,
  ROLES,
  SERVICE_KINDS,
  ServiceKind,
  type Slot,
} from '../src/domain/models';
import type { Queryable } from './db/database';
import { MESSAGES, invalidArgument } from './errors';
import { type PushConfig, enabledFor, getPushConfig } from './push/config';
import { PUSH_PLATFORMS, registerDevice, unregisterDevice } from './push/devices';
import { Payload, base64Bytes } from './payload';
import { type AccountFacts, buildState } from './state';
import {
  JsonText,
  activityJson,
  bookingJson,
  contactJson,
  issuedCodeJson,
  managedAccountJson,
  requestJson,
  threadJson,
  userJson,
} from './wire';

export interface OperationContext {
  readonly store: DemoStore;
  readonly data: Payload;
  readonly facts: AccountFacts & {
    /** The account's e-mail address, when it has one. */
    email(uid: string): string | undefined;
    /** A request's recorded history, oldest first (empty when nothing was recorded). */
    trace(requestId: string): readonly AdminActivity[];
  };
  /** The caller's session: its account and the digest of its token. */
  readonly session?: { readonly uid: string; readonly digest: string };
}

/** What an operation may do in the database beside its rule (devices, settings the rules do not hold). */
export interface DatabaseStep {
  readonly tx: Queryable;
  readonly uid: string;
  readonly digest: string;
  readonly data: Payload;
  readonly now: Date;
  readonly push: PushConfig;
}

export interface Operation {
  /** Whether it may change the store (only then is a transaction written). */
  readonly writes: boolean;
  /**
   * Whether a suspended account is refused before the rule runs, as the demo
   * backend refuses it. Loading the state and leaving are open to it: the app
   * must still show the suspension notice and sign out.
   */
  readonly guarded: boolean;
  run(context: OperationContext): JsonValue | JsonText;
  /** Runs after the rule, in the same transaction; its answer replaces the rule's. */
  readonly step?: (step: DatabaseStep) => Promise<JsonValue>;
}

const read = (run: Operation['run']): Operation => ({ writes: false, guarded: true, run });
const write = (run: Operation['run']): Operation => ({ writes: true, guarded: true, run });
const open = (run: Operation['run']): Operation => ({ writes: false, guarded: false, run });

const DONE: JsonObject = {};

const REQUEST_ACTIONS = [
  'withdraw',
  'claim_review',
  'approve',
  'reject',
  'request_changes',
  'admin_suspend',
  'admin_resume',
  'admin_cancel',
] as const;
const BOOKING_ACTIONS = ['confirm', 'decline', 'cancel'] as const;
/** The calendar values a guide sends; "booked" also stands for a hold (the rules refuse both). */
const DAY_WRITES: Readonly<Record<string, DayStatus>> = {
  available: 'available',
  blocked: 'blocked',
  unset: 'unset',
  booked: 'booked',
};
const SERVICE_STATUSES: readonly ServiceStatus[] = ['open', 'in_progress', 'completed', 'cancelled'];
const ACCOUNT_ACTIONS: readonly AccountAction[] = ['suspend', 'restore', 'block_publishing', 'allow_publishing'];
const VERIFICATION_ACTIONS: readonly VerificationAction[] = ['approve', 'reject', 'revoke'];
const PHOTO_MIMES: readonly PhotoMime[] = ['image/png', 'image/jpeg'];

function docKind(data: Payload): DocKind {
  const wire = data.choice(
    'kind',
    DOC_KINDS.map((kind) => DocKind[kind].wireName),
  );
  return DOC_KINDS.find((kind) => DocKind[kind].wireName === wire) ?? 'license';
}

/** Slots of a new request, numbered "s1", "s2", ... in the order sent, all open. */
function newSlots(data: Payload): Slot[] {
  return data.records('slots').map((slot, i) => ({
    id: 's' + (i + 1),
    dates: slot.days('dates'),
    governorate: slot.text('governorate'),
    programCode: slot.text('programCode'),
    startTime: slot.timeOr('startTime', DEFAULT_START_TIME),
    status: 'open',
  }));
}

const STATUS_WIRE_NAMES = REQUEST_STATUSES.map((status) => RequestStatus[status].wireName);

export type RequestScope = 'closed' | 'live';
const REQUEST_SCOPES: readonly RequestScope[] = ['closed', 'live'];

/** The payload of "searchRequests" (also read by its prefetch): closed requests unless the live ones are asked for. */
export function requestQuery(data: Payload): ClosedRequestQuery & { readonly scope: RequestScope } {
  const scope = data.optionalText('scope') === undefined ? 'closed' : data.choice('scope', REQUEST_SCOPES);
  const status = data.optionalText('status') === undefined ? undefined : data.choice('status', STATUS_WIRE_NAMES);
  return {
    search: data.textOr('search', ''),
    ...(status !== undefined && { status: parseRequestStatus(status) }),
    ...optionalTexts(data, ['ownerUid', 'requestId']),
    ...page(data),
    scope,
  };
}

/** The payload of "searchReviewQueue" (also read by its prefetch). */
export function queueQuery(data: Payload): PageQuery {
  return page(data);
}

/** The payload of "searchOpportunities". */
export function opportunityQuery(data: Payload): PageQuery {
  return page(data);
}

/** The payload of "searchMyRequests" (also read by its prefetch). */
export function myRequestQuery(data: Payload): PageQuery {
  return page(data);
}

/** The payload of "searchGuides" (also read by its prefetch). */
export function guideQuery(data: Payload): GuideQuery {
  return { search: data.textOr('search', ''), ...optionalTexts(data, ['language', 'governorate']), ...page(data) };
}

const VERIFICATION_STATUSES = ['approved', 'pending', 'unverified', 'rejected'] as const;

/** The payload of "searchAccounts" (also read by its prefetch): the accounts screen's filters. */
export function accountQuery(data: Payload): AccountQuery {
  const role = data.optionalText('role') === undefined ? undefined : data.choice('role', ROLES);
  const verification =
    data.optionalText('verification') === undefined ? undefined : data.choice('verification', VERIFICATION_STATUSES);
  return {
    search: data.textOr('search', ''),
    ...(role !== undefined && { role }),
    ...(verification !== undefined && { verification }),
    ...page(data),
  };
}

/**
 * With "withUsers" (a client whose snapshot holds only some accounts): the
 * accounts a page's records name, so that it can show their names.
 */
function namedUsers(
  store: DemoStore,
  data: Payload,
  requests: readonly GuideRequest[],
  bookings: readonly Booking[] = [],
): { users?: JsonObject[] } {
  if (!data.booleanOr('withUsers', false)) return {};
  const named = new Map<string, AppUser>();
  const add = (uid: string | undefined) => {
    if (uid === undefined || named.has(uid)) return;
    const user = store.users.get(uid);
    if (user !== undefined) named.set(uid, user);
  };
  for (const request of requests) {
    add(request.ownerUid);
    add(request.targetGuideUid);
    add(request.lockedBy);
  }
  for (const booking of bookings) {
    add(booking.providerUid);
    add(booking.clientUid);
  }
  const withRestrictionReason = isManager(currentUser(store));
  return { users: [...named.values()].map((user) => userJson(user, { withRestrictionReason })) };
}

function optionalTexts<K extends string>(data: Payload, keys: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = data.optionalText(key);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function page(data: Payload): { offset?: number; limit?: number } {
  const offset = data.optionalInteger('offset');
  const limit = data.optionalInteger('limit');
  return { ...(offset !== undefined && { offset }), ...(limit !== undefined && { limit }) };
}

export const OPERATIONS: Readonly<Record<string, Operation>> = {
  // "accept" names the extensions the client understands, "since" the version it holds.
  getState: open(({ store, facts, data }) => {
    const since = data.optionalText('since');
    return buildState(store, facts, { accept: new Set(data.texts('accept')), ...(since !== undefined && { since }) });
  }),

  createRequest: write(({ store, data }) => {
    const target = data.optionalText('targetGuideUid');
    requests.createRequest(store, {
      language: data.text('language'),
      notes: data.textOr('notes', ''),
      pax: data.optionalInteger('pax'),
      price: data.optionalInteger('price'),
      singleProvider: data.booleanOr('singleProvider', false),
      slots: newSlots(data),
      ...(target !== undefined && { targetGuideUid: target }),
    });
    return DONE;
  }),

  requestAction: write(({ store, data }) => {
    const requestId = data.text('requestId');
    const action = data.choice('action', REQUEST_ACTIONS);
    const reason = data.textOr('reason', '');
    switch (action) {
      case 'withdraw':
        requests.withdrawRequest(store, requestId);
        break;
      case 'claim_review':
        requests.claimReview(store, requestId);
        break;
      case 'approve':
        requests.approve(store, requestId);
        break;
      case 'reject':
        requests.reject(store, requestId, reason);
        break;
      case 'request_changes':
        requests.requestChanges(store, requestId, reason);
        break;
      default:
        requests.controlRequest(store, requestId, action satisfies RequestControlAction, reason);
    }
    return DONE;
  }),

  // The rule checks who asks and for what; the answer is the server's own history of the request.
  getRequestTrace: read(({ store, data, facts }) => {
    const requestId = data.text('requestId');
    const [created] = requests.requestTrace(store, requestId);
    const recorded = facts.trace(requestId);
    // Requests from before the history was kept still show how they began.
    const history = recorded.some((event) => event.action === 'create') ? recorded : [created, ...recorded];
    return history.map(activityJson);
  }),

  // Closed requests the live overview leaves out, newest first, or live ones beyond its first page in its
  // order; managers only, as the trace.
  searchRequests: read(({ store, data }) => {
    const query = requestQuery(data);
    const page = query.scope === 'live' ? pages.liveRequests(store, query) : pages.closedRequests(store, query);
    return {
      requests: page.requests.map(requestJson),
      bookings: page.bookings.map(bookingJson),
      more: page.more,
      ...namedUsers(store, data, page.requests, page.bookings),
    };
  }),

  // The review queue beyond its first page; staff only.
  searchReviewQueue: read(({ store, data }) => {
    const page = pages.reviewQueuePage(store, queueQuery(data));
    const flags: Record<string, readonly string[]> = {};
    for (const [id, texts] of page.flags) flags[id] = texts;
    return {
      requests: page.requests.map(requestJson),
      flags,
      more: page.more,
      ...namedUsers(store, data, page.requests),
    };
  }),

  // A guide's opportunities beyond the snapshot's first page, in the same order; an empty page for anyone
  // who has none, as the list itself is empty for them.
  searchOpportunities: read(({ store, data }) => {
    const page = pages.opportunitiesPage(store, opportunityQuery(data));
    return {
      requests: page.requests.map(requestJson),
      total: page.total,
      more: page.more,
      ...namedUsers(store, data, page.requests),
    };
  }),

  // One's own requests page by page, newest first, with the bookings one made on them; an empty page for
  // someone who has none.
  searchMyRequests: read(({ store, data }) => {
    const page = pages.myRequestsPage(store, myRequestQuery(data));
    return {
      requests: page.requests.map(requestJson),
      bookings: page.bookings.map(bookingJson),
      total: page.total,
      more: page.more,
      ...namedUsers(store, data, page.requests, page.bookings),
    };
  }),

  // The guide directory beyond its first page, or searched.
  searchGuides: read(({ store, data }) => {
    const page = pages.guideDirectoryPage(store, guideQuery(data));
    return {
      guides: page.guides.map((guide) => userJson(guide, { withRestrictionReason: false })),
      total: page.total,
      more: page.more,
    };
  }),

  // The accounts beyond the snapshot's first page, or searched; managers only.
  searchAccounts: read(({ store, data, facts }) => {
    const page = pages.accountsPage(store, accountQuery(data), (uid) => facts.email(uid));
    return {
      accounts: page.accounts.map((user) => userJson(user, { withRestrictionReason: true })),
      contacts: [...page.contacts].map(([uid, contact]) => contactJson(uid, contact)),
      total: page.total,
      more: page.more,
    };
  }),

  applyToSlot: write(({ store, data }) => {
    bookings.applyToSlot(store, data.text('requestId'), data.text('slotId'));
    return DONE;
  }),

  chooseCandidate: write(({ store, data }) => {
    bookings.proposeBooking(store, data.text('requestId'), data.text('slotId'), data.text('guideUid'));
    return DONE;
  }),

  bookingAction: write(({ store, data }) => {
    const bookingId = data.text('bookingId');
    const action = data.choice('action', BOOKING_ACTIONS);
    if (action === 'confirm') bookings.confirmBooking(store, bookingId);
    else if (action === 'decline') bookings.declineBooking(store, bookingId);
    else bookings.cancelBooking(store, bookingId, data.textOr('reason', ''));
    return DONE;
  }),

  setDay: write(({ store, data }) => {
    const status = DAY_WRITES[data.choice('status', Object.keys(DAY_WRITES))];
    bookings.setDay(store, data.day('date'), status);
    return DONE;
  }),

  getConversation: read(({ store, data }) => threadJson(chat.loadThread(store, data.text('conversationId')))),

  sendMessage: write(({ store, data }) => {
    const notice = chat.sendMessage(store, data.text('conversationId'), data.text('text'));
    return notice === undefined ? DONE : { notice };
  }),

  sharePhone: write(({ store, data }) => {
    chat.sharePhone(store, data.text('conversationId'));
    return DONE;
  }),

  markRead: write(({ store }) => {
    chat.markAllRead(store);
    return DONE;
  }),

  requestService: write(({ store, data }) => {
    const wire = data.choice(
      'service',
      SERVICE_KINDS.map((kind) => ServiceKind[kind].wireName),
    );
    const kind = SERVICE_KINDS.find((k) => ServiceKind[k].wireName === wire) ?? 'other';
    accounts.requestService(store, kind, data.text('details'), data.optionalDay('date'));
    return DONE;
  }),

  updateServiceStatus: write(({ store, data }) => {
    accounts.updateServiceStatus(
      store,
      data.text('serviceId'),
      data.choice('status', SERVICE_STATUSES),
      data.choice('expectedStatus', SERVICE_STATUSES),
      data.textOr('reason', ''),
    );
    return DONE;
  }),

  uploadVerificationPhoto: write(({ store, data }) => {
    const kind = docKind(data);
    const mime = data.text('mime');
    if (!(PHOTO_MIMES as readonly string[]).includes(mime)) throw invalidArgument(MESSAGES.badMime);
    const bytes = base64Bytes(data.text('data'));
    if (bytes === null) throw invalidArgument(MESSAGES.badBase64);
    accounts.uploadVerificationPhoto(store, kind, { bytes, mime: mime as PhotoMime });
    return DONE;
  }),

  getVerificationPhoto: read(({ store, data }) => {
    const kind = docKind(data);
    const uid = data.text('uid');
    const bytes = accounts.verificationPhoto(store, uid, kind);
    const mime = store.photos.get(photoKey(uid, kind))?.mime;
    return { data: Buffer.from(bytes).toString('base64'), ...(mime !== undefined && { mime }) };
  }),

  reviewAccount: write(({ store, data }) => {
    accounts.reviewAccount(store, data.text('uid'), data.boolean('approve'), data.textOr('reason', ''));
    return DONE;
  }),

  issueResetCode: write(({ store, data }) => {
    const issued = accounts.issueResetCode(store, data.text('id'));
    const uid = [...store.resetRequests.values()].find((r) => r.id === data.text('id'))?.uid ?? '';
    const expiresAt = store.issuedCodes.get(uid)?.expiresAt ?? new Date(0);
    return issuedCodeJson(issued, expiresAt);
  }),

  manageAccount: write(({ store, data }) => {
    accounts.manageAccount(store, data.text('uid'), data.choice('action', ACCOUNT_ACTIONS), data.textOr('reason', ''));
    return DONE;
  }),

  manageVerification: write(({ store, data }) => {
    accounts.manageVerification(
      store,
      data.text('uid'),
      data.choice('action', VERIFICATION_ACTIONS),
      data.textOr('reason', ''),
    );
    return DONE;
  }),

  getManagedAccount: read(({ store, data, facts }) => {
    const uid = data.text('uid');
    const details = accounts.managedAccount(store, uid);
    const email = facts.email(uid);
    return managedAccountJson({
      ...details,
      ...(email !== undefined && { email }),
      createdAt: facts.createdAt(uid) ?? details.createdAt,
    });
  }),

  // Devices are kept per session; the answer says whether this server can push to the platform at all.
  registerDevice: {
    ...write(({ data }) => {
      data.text('token');
      data.choice('platform', PUSH_PLATFORMS);
      return DONE;
    }),
    step: async ({ tx, uid, digest, data, now, push }) => {
      const platform = data.choice('platform', PUSH_PLATFORMS);
      await registerDevice(tx, { token: data.text('token'), platform, uid, sessionDigest: digest }, now);
      return { enabled: enabledFor(push, platform) };
    },
  },

  unregisterDevice: {
    writes: true,
    guarded: false,
    run: ({ data }) => {
      data.text('token');
      return DONE;
    },
    step: async ({ tx, uid, data }) => {
      await unregisterDevice(tx, data.text('token'), uid);
      return DONE;
    },
  },

  getPushConfig: { ...read(() => DONE), step: async ({ push }) => getPushConfig(push) },
};

export function operationNamed(name: string): Operation | undefined {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, name) ? OPERATIONS[name] : undefined;
}
