/**
 * Records of the platform as the client reads them: the JSON objects of the
 * state snapshot and of the on-demand reads. Instants travel as ISO-8601 UTC
 * texts, enumerations by their wire names, and optional fields are left out
 * when they hold nothing.
 */
import { createHash } from 'node:crypto';
import type { JsonObject, JsonValue } from '../src/data/api/api-client';
import type { AccountContact } from '../src/data/repository';
import {
  type AdminActivity,
  type AppUser,
  type Application,
  type Booking,
  BookingStatus,
  type ChatMessage,
  type ChatThread,
  type Conversation,
  type GuideRequest,
  type InboxItem,
  type IssuedResetCode,
  type ManagedAccountDetails,
  type PendingAccount,
  RequestStatus,
  type ResetRequestItem,
  Role,
  ServiceKind,
  type ServiceRequest,
  type Slot,
  SlotStatus,
} from '../src/domain/models';

type Fields = Record<string, JsonValue | undefined>;

/** The object without its undefined fields (JSON would drop them anyway; this keeps the type honest). */
function compact(fields: Fields): JsonObject {
  const out: Record<string, JsonValue> = {};
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * Records are immutable: a changed one is a new object. So the JSON of each
 * record is built once and kept beside it for as long as the record lives.
 */
function remembered<T extends object, R extends object | string = JsonObject>(
  encode: (record: T) => R,
): (record: T) => R {
  const cache = new WeakMap<T, R>();
  return (record) => {
    let json = cache.get(record);
    if (json === undefined) {
      json = encode(record);
      cache.set(record, json);
    }
    return json;
  };
}

/**
 * JSON text that goes into an answer as it is: the snapshot is put together
 * from the remembered text of each record instead of being written out anew.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The JSON text of each record, written once, as `remembered` keeps its object. */
export function rememberedText<T extends object>(json: (record: T) => JsonObject): (record: T) => string {
  return remembered((record: T) => JSON.stringify(json(record)));
}

/**
 * One record of a snapshot's list as it travels: its JSON text, and a digest
 * of that text, taken only when a version or a change set needs it.
 */
export class WireItem {
  private _digest: string | undefined;

  constructor(readonly text: string) {}

  get digest(): string {
    // Short texts (ids, small marks) stand for themselves.
    this._digest ??= this.text.length <= 24 ? this.text : textDigest(this.text);
    return this._digest;
  }
}

/** A digest of a text: 96 bits of SHA-1, enough that two different records never share one by chance. */
export function textDigest(text: string): string {
  return createHash('sha1').update(text).digest('base64').slice(0, 16);
}

/** The wire item of each record, written once, as `remembered` keeps its object. */
export function rememberedItem<T extends object>(json: (record: T) => JsonObject): (record: T) => WireItem {
  return remembered((record: T) => new WireItem(JSON.stringify(json(record))));
}

/** A JSON list of texts already written. */
export function listText(items: readonly string[]): string {
  return '[' + items.join(',') + ']';
}

/** A JSON object of values already written as text, in the given order. */
export function objectText(fields: readonly (readonly [string, string])[]): string {
  return '{' + fields.map(([key, text]) => JSON.stringify(key) + ':' + text).join(',') + '}';
}

export function instant(value: Date): string {
  return value.toISOString();
}

function maybeInstant(value: Date | undefined): string | undefined {
  return value === undefined ? undefined : instant(value);
}

export interface UserOptions {
  /** Send the restriction reason: to the account itself and to managers only. */
  readonly withRestrictionReason: boolean;
}

const fullUserJson = remembered((user: AppUser) => encodeUser(user, true));
const publicUserJson = remembered((user: AppUser) => encodeUser(user, false));

export function userJson(user: AppUser, options: UserOptions = { withRestrictionReason: true }): JsonObject {
  return options.withRestrictionReason ? fullUserJson(user) : publicUserJson(user);
}

function encodeUser(user: AppUser, withRestrictionReason: boolean): JsonObject {
  return compact({
    uid: user.uid,
    name: user.name,
    companyName: user.companyName,
    roles: user.roles.map((role) => Role[role].wireName),
    languages: [...user.languages],
    areas: [...user.areas],
    verified: user.verified,
    verificationStatus: user.verificationStatus,
    suspended: user.suspended,
    publishingBlocked: user.publishingBlocked,
    restrictionReason: withRestrictionReason ? user.restrictionReason : undefined,
  });
}

function slotJson(slot: Slot): JsonObject {
  return {
    id: slot.id,
    dates: [...slot.dates],
    governorate: slot.governorate,
    programCode: slot.programCode,
    startTime: slot.startTime,
    status: SlotStatus[slot.status].wireName,
  };
}

function encodeRequest(request: GuideRequest): JsonObject {
  return compact({
    id: request.id,
    ownerUid: request.ownerUid,
    targetGuideUid: request.targetGuideUid,
    language: request.language,
    pax: request.pax,
    price: request.price,
    notes: request.notes,
    singleProvider: request.singleProvider,
    status: RequestStatus[request.status].wireName,
    createdAt: instant(request.createdAt),
    lockedBy: request.lockedBy,
    lockExpiresAt: maybeInstant(request.lockExpiresAt),
    reviewNote: request.reviewNote,
    slots: request.slots.map(slotJson),
  });
}

export const requestJson = remembered(encodeRequest);

function encodeBooking(booking: Booking): JsonObject {
  return {
    id: booking.id,
    requestId: booking.requestId,
    slotId: booking.slotId,
    providerUid: booking.providerUid,
    clientUid: booking.clientUid,
    dates: [...booking.dates],
    status: BookingStatus[booking.status].wireName,
    createdAt: instant(booking.createdAt),
  };
}

export const bookingJson = remembered(encodeBooking);

function encodeApplication(application: Application): JsonObject {
  return {
    requestId: application.requestId,
    slotId: application.slotId,
    guideUid: application.guideUid,
    at: instant(application.at),
  };
}

export const applicationJson = remembered(encodeApplication);

function encodeConversation(conversation: Conversation): JsonObject {
  return {
    id: conversation.id,
    requestId: conversation.requestId,
    participants: [...conversation.participants],
    status: conversation.open ? 'open' : 'closed',
    phoneSharedBy: [...conversation.phoneSharedBy],
    lastMessage: { text: conversation.lastText, senderUid: conversation.lastSenderUid },
    updatedAt: instant(conversation.updatedAt),
  };
}

export const conversationJson = remembered(encodeConversation);

function encodeInbox(item: InboxItem): JsonObject {
  return compact({
    id: item.id,
    type: item.type,
    title: item.title,
    body: item.body,
    at: instant(item.at),
    requestId: item.requestId,
    bookingId: item.bookingId,
    conversationId: item.conversationId,
    urgent: item.urgent,
    // The store keeps only whether a notice was read, not when: its own time stands in.
    readAt: item.read ? instant(item.at) : null,
  });
}

export const inboxJson = remembered(encodeInbox);

export function pendingAccountJson(account: PendingAccount): JsonObject {
  return compact({
    uid: account.uid,
    name: account.name,
    roles: [Role[account.role].wireName],
    createdAt: instant(account.createdAt),
    languages: [...account.languages],
    areas: [...account.areas],
    licenseNumber: account.licenseNumber,
    commercialRegister: account.commercialRegister,
    hasLicensePhoto: account.hasLicensePhoto,
    hasRegisterPhoto: account.hasRegisterPhoto,
  });
}

export function resetRequestJson(item: ResetRequestItem): JsonObject {
  return {
    id: item.id,
    uid: item.uid,
    name: item.name,
    createdAt: instant(item.createdAt),
    status: item.codeIssued ? 'code_issued' : 'open',
    emailed: item.emailed,
  };
}

function encodeService(service: ServiceRequest): JsonObject {
  return compact({
    id: service.id,
    uid: service.uid,
    service: ServiceKind[service.service].wireName,
    details: service.details,
    createdAt: instant(service.createdAt),
    date: service.date,
    status: service.status,
  });
}

export const serviceJson = remembered(encodeService);

function encodeActivity(activity: AdminActivity): JsonObject {
  return compact({
    actorUid: activity.actorUid,
    action: activity.action,
    at: instant(activity.at),
    reason: activity.reason,
    requestId: activity.requestId,
  });
}

export const activityJson = remembered(encodeActivity);

/** One account's e-mail and mobile, for the manager's "management.contacts". */
export function contactJson(uid: string, contact: AccountContact): JsonObject {
  return compact({ uid, email: contact.email, phone: contact.phone });
}

export function messageJson(message: ChatMessage): JsonObject {
  return {
    senderUid: message.senderUid,
    text: message.text,
    at: instant(message.at),
    masked: message.masked,
    system: message.system,
  };
}

export function threadJson(thread: ChatThread): JsonObject {
  return compact({
    conversation: conversationJson(thread.conversation),
    messages: thread.messages.map(messageJson),
    canSend: thread.canSend,
    sendBlockedReason: thread.sendBlockedReason,
    sharedPhones: { ...thread.sharedPhones },
  });
}

export function managedAccountJson(details: ManagedAccountDetails): JsonObject {
  return compact({
    user: userJson(details.user),
    email: details.email,
    phone: details.phone,
    licenseNumber: details.licenseNumber,
    commercialRegister: details.commercialRegister,
    hasLicensePhoto: details.hasLicensePhoto,
    hasRegisterPhoto: details.hasRegisterPhoto,
    createdAt: maybeInstant(details.createdAt),
    reviewedAt: maybeInstant(details.reviewedAt),
    reviewReason: details.reviewReason,
  });
}

export function issuedCodeJson(issued: IssuedResetCode, expiresAt: Date): JsonObject {
  return compact({
    code: issued.code,
    name: issued.name,
    phone: issued.phone,
    email: issued.email,
    expiresAt: instant(expiresAt),
  });
}
