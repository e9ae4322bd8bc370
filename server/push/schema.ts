/**
 * The push tables: one row per registered device token, and the outbox of
 * pushes still to send. An outbox row names one device, so removing the
 * device (sign-out, a dead token) removes what was still due for it.
 *
 * Statements end with ";" and a line break: migrations are split there.
 */
export const PUSH_MIGRATION_SQL = `create table push_devices (
  token text primary key,
  platform text not null,
  uid text not null,
  session_digest text not null,
  registered_at timestamptz not null
);
create index push_devices_by_uid on push_devices (uid);
create index push_devices_by_session on push_devices (uid, session_digest);
create table push_outbox (
  id bigserial primary key,
  token text not null references push_devices (token) on delete cascade,
  platform text not null,
  uid text not null,
  notice jsonb not null,
  attempts integer not null default 0,
  due_at timestamptz not null,
  lease_until timestamptz,
  created_at timestamptz not null
);
create index push_outbox_due on push_outbox (due_at, id);
create index push_outbox_by_token on push_outbox (token);
`;
