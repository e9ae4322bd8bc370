/**
 * The database schema, as numbered migrations applied in order at start-up
 * (the same on PGlite and on PostgreSQL). Never edit a migration that has
 * shipped: add the next one.
 *
 * The platform's records live one row each in the table of their kind, as a
 * JSON document beside their key; `pos` keeps each collection in the order
 * the rules rely on (users-map order, newest notice first, ...). Photos keep
 * their bytes in a bytea column. Accounts and sessions are the server's own:
 * password hashes and digests of session tokens, never the secrets.
 *
 * The document is the one thing written. The fields queries filter, join or
 * sort on (a request's status and owner, a booking's request and guide, a
 * calendar mark's guide and day, ...) are columns generated from it and
 * stored, with ordinary indexes on them: they cannot drift from the record,
 * and queries name them instead of reaching into the JSON. Lists a query
 * looks into (roles, participants, languages, areas) stay JSON arrays.
 */
import type { Database } from './database';
import { PUSH_MIGRATION_SQL } from '../push/schema';

/** A table of one collection of the store: partition column (when any), key column, `pos`, `doc`. */
export interface CollectionTable {
  readonly name: string;
  readonly part?: string;
  readonly key: string;
  /** Photos: the bytes beside the document. */
  readonly bytes?: boolean;
  /** Its rows carry `rev`, a random id the database gives every new version of the document. */
  readonly rev?: boolean;
}

export const COLLECTION_TABLES = {
  users: { name: 'users', key: 'uid', rev: true },
  emails: { name: 'emails', key: 'email' },
  phones: { name: 'phones', key: 'uid' },
  registrationNumbers: { name: 'registration_numbers', key: 'uid' },
  photos: { name: 'photos', key: 'photo_key', bytes: true },
  resetRequests: { name: 'reset_requests', key: 'uid' },
  issuedCodes: { name: 'reset_codes', key: 'uid' },
  activity: { name: 'activity', key: 'row_key' },
  serviceRequests: { name: 'service_requests', key: 'id' },
  requests: { name: 'requests', key: 'id', rev: true },
  applications: { name: 'applications', key: 'row_key' },
  bookings: { name: 'bookings', key: 'id', rev: true },
  calendar: { name: 'calendar_marks', key: 'mark_key' },
  conversations: { name: 'conversations', key: 'id', rev: true },
  inboxes: { name: 'notices', part: 'uid', key: 'id' },
  messages: { name: 'messages', part: 'conversation_id', key: 'row_key' },
  statusBeforeSuspension: { name: 'suspended_statuses', key: 'request_id' },
} as const satisfies Record<string, CollectionTable>;

function collectionDdl(table: CollectionTable): string {
  const columns = [
    ...(table.part ? [`${table.part} text not null`] : []),
    `${table.key} text not null`,
    'pos double precision not null',
    'doc jsonb not null',
    ...(table.bytes ? ['bytes bytea not null'] : []),
  ];
  const primary = table.part ? `${table.part}, ${table.key}` : table.key;
  return `create table ${table.name} (${columns.join(', ')}, primary key (${primary}));`;
}

/** The guides the directory lists, over the document: verified, still at work (as migration 4 indexed it). */
const IN_DIRECTORY_DOC =
  "doc->'roles' ? 'guide' and coalesce((doc->>'verified')::boolean, false) and not coalesce((doc->>'suspended')::boolean, false)";

/** The guides the directory lists; its partial index serves exactly this predicate. */
export const IN_DIRECTORY_SQL = 'in_directory';

/** `alter table` adding stored columns generated from `doc`: one rewrite of the table for all of them. */
function generatedColumns(
  table: string,
  columns: readonly (readonly [name: string, type: string, expression: string])[],
) {
  const added = columns.map(
    ([name, type, expression]) => `add column ${name} ${type} generated always as (${expression}) stored`,
  );
  return `alter table ${table} ${added.join(', ')};`;
}

export const MIGRATIONS: readonly { readonly version: number; readonly sql: string }[] = [
  {
    version: 1,
    sql: [
      'create table meta (key text primary key, value jsonb not null);',
      'create table accounts (uid text primary key, password_hash text not null, created_at timestamptz not null);',
      `create table sessions (token_digest text primary key, uid text not null,
         created_at timestamptz not null, expires_at timestamptz not null);`,
      'create index sessions_by_uid on sessions (uid);',
      ...Object.values(COLLECTION_TABLES).map(collectionDdl),
      "create index requests_by_owner on requests ((doc->>'ownerUid'));",
      "create index bookings_by_request on bookings ((doc->>'requestId'));",
    ].join('\n'),
  },
  {
    // Each call reads and writes only its own rows: identifiers and places
    // from sequences, indexes for every query a call makes, the derived
    // tables that find a request's guides and a guide's requests, the
    // requests' history, and the sign-in limiter's counters.
    version: 2,
    sql: [
      'create sequence record_ids minvalue 1 start with 100;',
      `select setval('record_ids', greatest(100, coalesce((select (value #>> '{}')::bigint from meta where key = 'counter'), 100)), false);`,
      'create sequence row_order start with 1000000000000;',
      'create table takeable_slots (request_id text not null, match_key text not null, primary key (request_id, match_key));',
      'create index takeable_by_key on takeable_slots (match_key);',
      'create table guide_keys (uid text not null, match_key text not null, primary key (uid, match_key));',
      'create index guide_keys_by_key on guide_keys (match_key);',
      "create index requests_by_status on requests ((doc->>'status'));",
      "create index requests_by_created on requests ((doc->'createdAt'->>'$date'));",
      "create index bookings_by_provider on bookings ((doc->>'providerUid'));",
      "create index bookings_by_client on bookings ((doc->>'clientUid'));",
      "create index applications_by_slot on applications ((doc->>'requestId'), (doc->>'slotId'));",
      "create index applications_by_guide on applications ((doc->>'guideUid'));",
      "create index calendar_by_guide_day on calendar_marks (split_part(mark_key, '|', 1), split_part(mark_key, '|', 2));",
      "create index conversations_by_participant on conversations using gin ((doc->'participants'));",
      'create index notices_by_user on notices (uid, pos);',
      'create index messages_by_conversation on messages (conversation_id, pos);',
      "create index users_by_role on users using gin ((doc->'roles'));",
      "create index users_by_verification on users ((doc->>'verificationStatus'));",
      "create index emails_by_owner on emails ((doc #>> '{}'));",
      "create index phones_by_number on phones ((doc #>> '{}'));",
      "create index services_by_owner on service_requests ((doc->>'uid'));",
      "create index services_by_status on service_requests ((doc->>'status'));",
      'create index activity_by_pos on activity (pos);',
      `create table request_events (id bigint generated always as identity primary key, request_id text not null,
         at timestamptz not null, actor_uid text not null, action text not null, reason text);`,
      'create index request_events_by_request on request_events (request_id, id);',
      'create table login_failures (key text primary key, failures integer not null, window_start timestamptz not null);',
      "insert into meta (key, value) values ('derived_tables_built', 'false'::jsonb) on conflict (key) do nothing;",
    ].join('\n'),
  },
  { version: 3, sql: PUSH_MIGRATION_SQL },
  {
    // The directory's pages in store order straight from an index, and its count without the records.
    version: 4,
    sql: `create index users_in_directory on users (pos) include (uid) where ${IN_DIRECTORY_DOC};`,
  },
  {
    // The queried fields as columns generated from the document, with plain indexes on
    // them in place of the expression indexes over `doc`.
    version: 5,
    sql: [
      generatedColumns('requests', [
        ['status', 'text', "doc->>'status'"],
        ['owner_uid', 'text', "doc->>'ownerUid'"],
        // ISO text in UTC, as the document keeps it: sorts as the instants do.
        ['created_at', 'text', "doc->'createdAt'->>'$date'"],
      ]),
      'drop index requests_by_status, requests_by_owner, requests_by_created;',
      'create index requests_by_status on requests (status, pos);',
      'create index requests_by_owner on requests (owner_uid);',
      'create index requests_by_created on requests (created_at);',
      generatedColumns('bookings', [
        ['request_id', 'text', "doc->>'requestId'"],
        ['provider_uid', 'text', "doc->>'providerUid'"],
        ['client_uid', 'text', "doc->>'clientUid'"],
        ['status', 'text', "doc->>'status'"],
      ]),
      'drop index bookings_by_request, bookings_by_provider, bookings_by_client;',
      'create index bookings_by_request on bookings (request_id);',
      'create index bookings_by_provider on bookings (provider_uid);',
      'create index bookings_by_client on bookings (client_uid);',
      generatedColumns('applications', [
        ['request_id', 'text', "doc->>'requestId'"],
        ['slot_id', 'text', "doc->>'slotId'"],
        ['guide_uid', 'text', "doc->>'guideUid'"],
      ]),
      'drop index applications_by_slot, applications_by_guide;',
      'create index applications_by_slot on applications (request_id, slot_id);',
      'create index applications_by_guide on applications (guide_uid);',
      generatedColumns('calendar_marks', [
        ['guide_uid', 'text', "split_part(mark_key, '|', 1)"],
        ['day', 'text', "split_part(mark_key, '|', 2)"],
      ]),
      'drop index calendar_by_guide_day;',
      'create index calendar_by_guide_day on calendar_marks (guide_uid, day);',
      generatedColumns('conversations', [['participants', 'jsonb', "doc->'participants'"]]),
      'drop index conversations_by_participant;',
      'create index conversations_by_participant on conversations using gin (participants);',
      generatedColumns('users', [
        ['roles', 'jsonb', "doc->'roles'"],
        ['verification_status', 'text', "doc->>'verificationStatus'"],
        ['in_directory', 'boolean', `coalesce(${IN_DIRECTORY_DOC}, false)`],
        ['languages', 'jsonb', "doc->'languages'"],
        ['areas', 'jsonb', "doc->'areas'"],
      ]),
      'drop index users_by_role, users_by_verification, users_in_directory;',
      'create index users_by_role on users using gin (roles);',
      'create index users_by_verification on users (verification_status);',
      `create index users_in_directory on users (pos) include (uid) where ${IN_DIRECTORY_SQL};`,
      generatedColumns('emails', [['uid', 'text', "doc #>> '{}'"]]),
      'drop index emails_by_owner;',
      'create index emails_by_owner on emails (uid);',
      generatedColumns('phones', [['phone', 'text', "doc #>> '{}'"]]),
      'drop index phones_by_number;',
      'create index phones_by_number on phones (phone);',
      generatedColumns('service_requests', [
        ['uid', 'text', "doc->>'uid'"],
        ['status', 'text', "doc->>'status'"],
      ]),
      'drop index services_by_owner, services_by_status;',
      'create index services_by_owner on service_requests (uid);',
      'create index services_by_status on service_requests (status);',
      // The new columns have no statistics until the next automatic analyze: plan with them at once.
      'analyze requests, bookings, applications, calendar_marks, conversations, users, emails, phones, service_requests;',
    ].join('\n'),
  },
  {
    // Every new version of a large record gets a random id from the database, whoever writes
    // it, so a reader can tell an unchanged record without reading the document again. Random,
    // not counted: another database, or this one restored from a backup, never repeats one.
    // Rows from before keep none and are read whole.
    version: 6,
    sql: [
      "create function nuvari_doc_rev() returns trigger language plpgsql as $$ begin new.rev := gen_random_uuid(); return new; end $$;",
      ...['users', 'requests', 'bookings', 'conversations'].flatMap((table) => [
        `alter table ${table} add column rev uuid;`,
        `create trigger ${table}_rev before insert or update of doc on ${table} for each row execute function nuvari_doc_rev();`,
      ]),
    ].join('\n'),
  },
  {
    // A guide's opportunities are thousands of requests at a large platform: the derived table of
    // their match keys carries each request's place and version, so a read finds which of them it
    // already holds without joining every request. Triggers keep both, whoever writes: a request's
    // new version reaches its rows at the end of the statement that wrote it (after the platform's
    // own changes to the table in that statement), and a row added later takes them from the request.
    version: 7,
    sql: [
      'alter table takeable_slots add column pos double precision, add column rev uuid;',
      'update takeable_slots t set pos = r.pos, rev = r.rev from requests r where r.id = t.request_id;',
      // One line each: the migration's statements are split at a semicolon that ends a line.
      'create function nuvari_takeable_version() returns trigger language plpgsql as $$ begin ' +
        'update takeable_slots set pos = new.pos, rev = new.rev where request_id = new.id ' +
        'and (pos is distinct from new.pos or rev is distinct from new.rev); return null; end $$;',
      'create trigger requests_takeable_version after insert or update of doc, pos on requests for each row execute function nuvari_takeable_version();',
      'create function nuvari_takeable_fill() returns trigger language plpgsql as $$ begin ' +
        'select r.pos, r.rev into new.pos, new.rev from requests r where r.id = new.request_id; return new; end $$;',
      'create trigger takeable_slots_fill before insert on takeable_slots for each row execute function nuvari_takeable_fill();',
    ].join('\n'),
  },
];

// Serialises concurrent start-ups against one database while they migrate.
const MIGRATION_LOCK_KEY = 7_406_231_117;

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export async function migrate(db: Database): Promise<number> {
  // Two processes starting together must not both create the table: "if not exists" alone races.
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
    await tx.query(
      'create table if not exists schema_migrations (version integer primary key, applied_at timestamptz not null)',
    );
  });
  let applied = 0;
  for (const migration of MIGRATIONS) {
    const done = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
      const { rows } = await tx.query('select 1 from schema_migrations where version = $1', [migration.version]);
      if (rows.length > 0) return false;
      for (const statement of migration.sql.split(/;\s*\n/)) {
        if (statement.trim() !== '') await tx.query(statement);
      }
      await tx.query('insert into schema_migrations (version, applied_at) values ($1, now())', [migration.version]);
      return true;
    });
    if (done) applied++;
  }
  return applied;
}
