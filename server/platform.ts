/**
 * The platform behind the server: one demo store holding the whole
 * marketplace, the demo backend's own rules run on it with the acting user
 * taken from the session, and a database that holds every change before the
 * caller hears of it.
 *
 * Calls run one at a time through a queue. Each call sets the acting user,
 * runs its rule, and commits what the rule changed in one transaction before
 * it answers. A rule refuses before changing anything (the two recorded
 * exceptions, an expired confirmation and a wrong reset code, are committed
 * like any change); if the commit itself fails, the store is read back from
 * the database, so memory never holds what the database does not.
 */
import { assertAccountActive } from '../src/data/demo/account-guard';
import * as accounts from '../src/data/demo/accounts';
import { seedDemoStore } from '../src/data/demo/seed';
import { type DemoStore, type DemoStoreOptions, createDemoStore, uidFor } from '../src/data/demo/store';
import type { JsonObject, JsonValue } from '../src/data/api/api-client';
import { DomainException } from '../src/data/repository';
import { MIN_PASSWORD_LENGTH } from '../src/domain/account-rules';
import { ROLES, type RegistrationData, type Role } from '../src/domain/models';
import {
  DEFAULT_HASH_COST,
  FailureLimiter,
  hashSecret,
  isSecretHash,
  newToken,
  tokenDigest,
  verifySecret,
} from './auth';
import type { Database, Queryable } from './db/database';
import { StoreMirror } from './db/mirror';
import { migrate } from './db/schema';
import { MESSAGES, unauthenticated } from './errors';
import { type OperationContext, operationNamed } from './operations';
import { Payload } from './payload';
import { SerialQueue } from './queue';
import type { JsonText } from './wire';

/** The rules' own refusal of a wrong sign-in, so both backends say the same. */
export const WRONG_CREDENTIALS = 'البيانات غير صحيحة. راجع الإيميل أو الرقم وكلمة المرور.';
const ROLE_NOT_OFFERED = 'نوع حساب غير متاح للتسجيل.';

const HOUR_MS = 3_600_000;

export interface LoginLimits {
  /** Failed sign-ins one identifier may have within the window. */
  readonly perIdentifier: number;
  /** Failed sign-ins one address may have within the window. */
  readonly perAddress: number;
  readonly windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = Object.freeze({
  perIdentifier: 10,
  perAddress: 50,
  windowMs: 15 * 60_000,
});

export interface PlatformOptions {
  readonly database: Database;
  /** The password every seeded account is created with. */
  readonly demoPassword: string;
  /** The platform's clock; the system clock by default. */
  readonly clock?: () => Date;
  /** How long a session token stays valid. */
  readonly sessionTtlMs?: number;
  /** scrypt cost of new password hashes. */
  readonly hashCost?: number;
  readonly loginLimits?: LoginLimits;
  /** Fills a new platform's store on first start; the demo seed by default. */
  readonly seed?: (store: DemoStore) => void;
  /** Where failures of the database are reported; stdout by default. */
  readonly log?: (line: string) => void;
}

interface Account {
  readonly passwordHash: string;
  readonly createdAt: Date;
}

interface Session {
  readonly uid: string;
  readonly expiresAt: Date;
}

/** What a call learned about who made it, for the log line. */
export interface CallTrace {
  uid?: string;
}

export interface SignedIn extends JsonObject {
  readonly idToken: string;
  readonly localId: string;
}

export class Platform {
  private readonly _queue = new SerialQueue();
  private readonly _accounts = new Map<string, Account>();
  /** Token digest → session. */
  private readonly _sessions = new Map<string, Session>();
  private readonly _byIdentifier: FailureLimiter;
  private readonly _byAddress: FailureLimiter;
  private readonly _clock: () => Date;
  private readonly _ttlMs: number;
  private readonly _hashCost: number;
  private _closed = false;

  private constructor(
    private readonly _db: Database,
    private _store: DemoStore,
    private _mirror: StoreMirror,
    private readonly _options: PlatformOptions,
    /** Verified against when an identifier is unknown, so a miss costs as long as a wrong password. */
    private readonly _decoyHash: string,
  ) {
    this._clock = _options.clock ?? (() => new Date());
    this._ttlMs = _options.sessionTtlMs ?? 24 * HOUR_MS;
    this._hashCost = _options.hashCost ?? DEFAULT_HASH_COST;
    const limits = _options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
    const ms = () => this._clock().getTime();
    this._byIdentifier = new FailureLimiter(limits.perIdentifier, limits.windowMs, ms);
    this._byAddress = new FailureLimiter(limits.perAddress, limits.windowMs, ms);
  }

  /** Opens the platform on its database: migrates it, and seeds it on the very first start. */
  static async open(options: PlatformOptions): Promise<Platform> {
    const db = options.database;
    await migrate(db);
    const storeOptions = storeOptionsOf(options);
    const cost = options.hashCost ?? DEFAULT_HASH_COST;
    const decoy = await hashSecret(newToken(), cost);
    const loaded = await StoreMirror.load(db, storeOptions);
    if (loaded) {
      const platform = new Platform(db, loaded.store, loaded.mirror, options, decoy);
      await platform._loadAccounts();
      return platform;
    }

    const store = createDemoStore(storeOptions);
    store.signedIn = true;
    (options.seed ?? seedDemoStore)(store);
    store.signedIn = false;
    store.changed = false;
    const platform = new Platform(db, store, StoreMirror.empty(), options, decoy);
    // Every seeded account starts with the demo password, stored only as its hash.
    const createdAt = platform._now();
    const seeded = await Promise.all(
      [...store.users.keys()].map(async (uid) => [uid, await hashSecret(options.demoPassword, cost)] as const),
    );
    await platform._commit(async (tx) => {
      for (const [uid, passwordHash] of seeded) await insertAccount(tx, uid, passwordHash, createdAt);
    });
    for (const [uid, passwordHash] of seeded) platform._accounts.set(uid, { passwordHash, createdAt });
    return platform;
  }

  /** The store, for tests and benchmarks; calls change it only through `call`. */
  get store(): DemoStore {
    return this._store;
  }

  get databaseKind(): string {
    return this._db.kind;
  }

  /** Resolves when every call handed in so far has finished. */
  idle(): Promise<void> {
    return this._queue.idle();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue.idle();
    await this._db.close();
  }

  // -------------------------------------------------------------------------
  // Business calls

  /** One POST /api/<name>: the session's user runs the operation; raises `DomainException`. */
  call(name: string, token: string | undefined, data: unknown, trace: CallTrace = {}): Promise<JsonValue | JsonText> {
    const operation = operationNamed(name);
    if (!operation) return Promise.reject(new DomainException('NOT_FOUND', MESSAGES.unknownOperation(name)));
    return this._queue.run(async () => {
      const uid = this._sessionUid(token);
      trace.uid = uid;
      const payload = Payload.of(data);
      const store = this._actAs(uid);
      const context: OperationContext = { store, data: payload, facts: this._facts() };
      let result: JsonValue | JsonText = null;
      let failure: unknown;
      try {
        if (operation.guarded) assertAccountActive(store);
        result = operation.run(context);
      } catch (error) {
        failure = error;
      }
      if (failure !== undefined && !(failure instanceof DomainException)) {
        // An unexpected failure may have stopped a rule half-way: forget whatever it did.
        await this._reload();
        throw failure;
      }
      if (operation.writes) await this._commit();
      if (failure !== undefined) throw failure;
      return result;
    });
  }

  // -------------------------------------------------------------------------
  // Authentication

  async login(identifier: string, password: string, address: string, trace: CallTrace = {}): Promise<SignedIn> {
    const idKey = identifier.trim().toLowerCase();
    if (this._byIdentifier.blocked(idKey) || this._byAddress.blocked(address)) {
      throw new DomainException('RATE_LIMITED', MESSAGES.tooManySignIns);
    }
    const uid = await this._queue.run(() => {
      const found = uidFor(this._store, identifier);
      return found !== undefined && this._store.users.has(found) ? found : undefined;
    });
    const account = uid === undefined ? undefined : this._accounts.get(uid);
    const matches = await verifySecret(password, account?.passwordHash ?? this._decoyHash);
    if (uid === undefined || account === undefined || !matches) {
      this._byIdentifier.fail(idKey);
      this._byAddress.fail(address);
      throw new DomainException('PERMISSION_DENIED', WRONG_CREDENTIALS);
    }
    this._byIdentifier.clear(idKey);
    trace.uid = uid;
    return this._queue.run(() => this._openSession(uid));
  }

  async register(body: unknown, trace: CallTrace = {}): Promise<SignedIn> {
    const data = Payload.of(body);
    const role = data.text('role');
    if (!(ROLES as readonly string[]).includes(role)) throw new DomainException('PERMISSION_DENIED', ROLE_NOT_OFFERED);
    const registration: RegistrationData = {
      role: role as Role,
      name: data.text('name'),
      email: data.text('email'),
      phone: data.text('phone'),
      password: data.text('password'),
      languages: data.texts('languages'),
      areas: data.texts('areas'),
      licenseNumber: data.textOr('licenseNumber', ''),
      commercialRegister: data.textOr('commercialRegister', ''),
    };
    // Hashed before queueing: the rules refuse short passwords before they would need it.
    const passwordHash =
      registration.password.length >= MIN_PASSWORD_LENGTH
        ? await hashSecret(registration.password, this._hashCost)
        : undefined;
    return this._queue.run(async () => {
      const store = this._actAs('');
      store.signedIn = false;
      accounts.register(store, registration);
      const uid = store.currentUid;
      trace.uid = uid;
      store.passwords.delete(uid);
      if (passwordHash === undefined) {
        await this._reload();
        throw new DomainException('INTERNAL', MESSAGES.internal);
      }
      const createdAt = this._now();
      const session = this._newSession(uid);
      await this._commit(async (tx) => {
        await insertAccount(tx, uid, passwordHash, createdAt);
        await insertSession(tx, session);
      });
      this._accounts.set(uid, { passwordHash, createdAt });
      this._sessions.set(session.digest, session);
      return { idToken: session.token, localId: uid };
    });
  }

  /** Always answers the same, known login or not: moderators see the request and pass a code on. */
  async requestReset(body: unknown): Promise<JsonObject> {
    const identifier = Payload.of(body).text('identifier');
    return this._queue.run(async () => {
      const store = this._actAs('');
      accounts.requestPasswordReset(store, identifier);
      await this._commit();
      return { email: false };
    });
  }

  async confirmReset(body: unknown, trace: CallTrace = {}): Promise<SignedIn> {
    const data = Payload.of(body);
    const identifier = data.text('identifier');
    const code = data.text('code');
    const password = data.text('password');
    const passwordHash =
      password.length >= MIN_PASSWORD_LENGTH ? await hashSecret(password, this._hashCost) : undefined;
    return this._queue.run(async () => {
      const store = this._actAs('');
      store.signedIn = false;
      // Issued codes are kept hashed; the rule compares plain codes, so a code
      // that matches its hash is shown to the rule for the length of this call.
      const uid = uidFor(store, identifier);
      const issued = uid === undefined ? undefined : store.issuedCodes.get(uid);
      let shown: typeof issued;
      const entered = code.trim();
      if (uid !== undefined && issued && /^[0-9]{6}$/.test(entered) && (await verifySecret(entered, issued.code))) {
        shown = { ...issued, code: entered };
        store.issuedCodes.set(uid, shown);
      }
      try {
        accounts.confirmPasswordReset(store, identifier, code, password);
      } catch (error) {
        if (uid !== undefined && issued && shown && store.issuedCodes.get(uid) === shown) {
          store.issuedCodes.set(uid, issued);
        }
        // A wrong code still counts: the attempt is kept although the call fails.
        await this._commit();
        throw error;
      }
      const signedInUid = store.currentUid;
      trace.uid = signedInUid;
      store.passwords.delete(signedInUid);
      if (passwordHash === undefined) {
        await this._reload();
        throw new DomainException('INTERNAL', MESSAGES.internal);
      }
      const createdAt = this._accounts.get(signedInUid)?.createdAt ?? this._now();
      const session = this._newSession(signedInUid);
      await this._commit(async (tx) => {
        await tx.query(
          `insert into accounts (uid, password_hash, created_at) values ($1, $2, $3)
           on conflict (uid) do update set password_hash = excluded.password_hash`,
          [signedInUid, passwordHash, createdAt],
        );
        // A new password ends every other session of the account.
        await tx.query('delete from sessions where uid = $1', [signedInUid]);
        await insertSession(tx, session);
      });
      this._accounts.set(signedInUid, { passwordHash, createdAt });
      for (const [digest, other] of this._sessions) if (other.uid === signedInUid) this._sessions.delete(digest);
      this._sessions.set(session.digest, session);
      return { idToken: session.token, localId: signedInUid };
    });
  }

  // -------------------------------------------------------------------------
  // Private steps

  private _now(): Date {
    return new Date(this._clock().getTime());
  }

  /** The store, with `uid` as the acting user of the call about to run. */
  private _actAs(uid: string): DemoStore {
    const store = this._store;
    store.currentUid = uid;
    store.signedIn = uid !== '';
    store.changed = false;
    return store;
  }

  private _facts(): OperationContext['facts'] {
    return {
      createdAt: (uid) => this._accounts.get(uid)?.createdAt,
      email: (uid) => {
        for (const [address, owner] of this._store.emails) if (owner === uid) return address;
        return undefined;
      },
    };
  }

  /** The uid of a live session for this bearer token; UNAUTHENTICATED otherwise. */
  private _sessionUid(token: string | undefined): string {
    if (token === undefined || token === '') throw unauthenticated();
    const digest = tokenDigest(token);
    const session = this._sessions.get(digest);
    if (!session) throw unauthenticated();
    if (session.expiresAt.getTime() <= this._clock().getTime() || !this._store.users.has(session.uid)) {
      this._sessions.delete(digest);
      throw unauthenticated();
    }
    return session.uid;
  }

  private _newSession(uid: string): Session & { token: string; digest: string } {
    const token = newToken();
    return { token, digest: tokenDigest(token), uid, expiresAt: new Date(this._clock().getTime() + this._ttlMs) };
  }

  private async _openSession(uid: string): Promise<SignedIn> {
    const session = this._newSession(uid);
    const now = this._now();
    await this._db.transaction(async (tx) => {
      await tx.query('delete from sessions where expires_at <= $1', [now]);
      await insertSession(tx, session);
    });
    for (const [digest, other] of this._sessions) if (other.expiresAt <= now) this._sessions.delete(digest);
    this._sessions.set(session.digest, session);
    return { idToken: session.token, localId: uid };
  }

  private async _loadAccounts(): Promise<void> {
    const { rows } = await this._db.query<{ uid: string; password_hash: string; created_at: Date }>(
      'select uid, password_hash, created_at from accounts',
    );
    for (const row of rows) {
      this._accounts.set(row.uid, { passwordHash: row.password_hash, createdAt: new Date(row.created_at) });
    }
    const sessions = await this._db.query<{ token_digest: string; uid: string; expires_at: Date }>(
      'select token_digest, uid, expires_at from sessions where expires_at > $1',
      [this._now()],
    );
    for (const row of sessions.rows) {
      this._sessions.set(row.token_digest, { uid: row.uid, expiresAt: new Date(row.expires_at) });
    }
  }

  /** Reset codes the rules just issued are replaced by their hash before anything is written. */
  private async _sealResetCodes(): Promise<void> {
    for (const [uid, record] of this._store.issuedCodes) {
      if (!isSecretHash(record.code)) {
        this._store.issuedCodes.set(uid, { ...record, code: await hashSecret(record.code, this._hashCost) });
      }
    }
  }

  /**
   * Writes what the store changed, plus `extra`, in one transaction. When the
   * transaction fails the store is read back from the database and the call
   * fails with INTERNAL.
   */
  private async _commit(extra?: (tx: Queryable) => Promise<void>): Promise<void> {
    await this._sealResetCodes();
    const changes = this._mirror.changes(this._store);
    if (changes.empty && !extra) {
      this._mirror.applied(changes);
      return;
    }
    try {
      await this._db.transaction(async (tx) => {
        await this._mirror.write(tx, changes);
        if (extra) await extra(tx);
      });
    } catch (error) {
      (this._options.log ?? console.log)(
        `Nuvari server: database write failed, nothing was changed: ${describe(error)}`,
      );
      await this._reload();
      throw new DomainException('INTERNAL', MESSAGES.internal);
    }
    this._mirror.applied(changes);
  }

  /** Replaces the store by what the database holds. */
  private async _reload(): Promise<void> {
    const loaded = await StoreMirror.load(this._db, storeOptionsOf(this._options));
    if (!loaded) throw new DomainException('INTERNAL', MESSAGES.internal);
    this._store = loaded.store;
    this._mirror = loaded.mirror;
  }
}

/** The store's own settings, taken from the platform's. */
function storeOptionsOf(options: PlatformOptions): DemoStoreOptions {
  return { demoPassword: options.demoPassword, ...(options.clock && { clock: options.clock }) };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function insertAccount(tx: Queryable, uid: string, passwordHash: string, createdAt: Date): Promise<void> {
  await tx.query('insert into accounts (uid, password_hash, created_at) values ($1, $2, $3)', [
    uid,
    passwordHash,
    createdAt,
  ]);
}

async function insertSession(
  tx: Queryable,
  session: { readonly digest: string; readonly uid: string; readonly expiresAt: Date },
): Promise<void> {
  await tx.query('insert into sessions (token_digest, uid, created_at, expires_at) values ($1, $2, now(), $3)', [
    session.digest,
    session.uid,
    session.expiresAt,
  ]);
}
