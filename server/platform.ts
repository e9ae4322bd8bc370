/**
 * The platform behind the server: the demo backend's own rules, run with the
 * acting user taken from the session, over PostgreSQL as the system of
 * record. The process keeps nothing that another process would need:
 * sessions, accounts, counters, identifiers and every record live in the
 * database, so any number of processes can serve one platform.
 *
 * Each call is one transaction. Its rule runs on a store holding only the
 * rows it reads (see db/tx-store.ts), and what the rule changed is written
 * before the caller hears of it. Writes run SERIALIZABLE and are retried a
 * few times when PostgreSQL finds them in conflict with another; reads run on
 * one consistent snapshot and never wait for writes. A rule refuses before
 * changing anything; the two recorded exceptions (an expired confirmation,
 * a wrong reset code) are committed like any change and the call still fails.
 */
import { assertAccountActive } from '../src/data/demo/account-guard';
import * as accounts from '../src/data/demo/accounts';
import { seedDemoStore } from '../src/data/demo/seed';
import { type DemoStore, type DemoStoreOptions, createDemoStore, uidFor } from '../src/data/demo/store';
import type { JsonObject, JsonValue } from '../src/data/api/api-client';
import { DomainException } from '../src/data/repository';
import { MIN_PASSWORD_LENGTH } from '../src/domain/account-rules';
import { textProblem } from '../src/domain/input-limits';
import { type GuideRequest, ROLES, type RegistrationData, type Role } from '../src/domain/models';
import { DEFAULT_HASH_COST, hashSecret, isSecretHash, newToken, tokenDigest, verifySecret } from './auth';
import { COLLECTIONS } from './db/collections';
import { type Database, type Queryable, isRetryableConflict } from './db/database';
import { NumberPool } from './db/numbers';
import {
  prefetch,
  prefetchLogin,
  prefetchRegistration,
  prefetchResetConfirm,
  prefetchResetRequest,
  resolveNeed,
  startPrefetch,
} from './db/prefetch';
import { WriteBatch, type WrittenRecords, putUserRow, takeableKeysOf, writeChanges, writeGuideKeys } from './db/rows';
import { migrate } from './db/schema';
import { readWholeStore } from './db/whole-store';
import { IdSource, NeedsLoad, NeedsScan, RowCache, TxStore } from './db/tx-store';
import { MESSAGES, unauthenticated } from './errors';
import { type PushConfig, PUSH_OFF } from './push/config';
import { dropDevices } from './push/devices';
import { type RequestEvent, requestEvents } from './history';
import {
  type AddressLimits,
  DEFAULT_ADDRESS_LIMITS,
  LIMIT_MESSAGES,
  addressKey,
  count,
  countOf,
  forget,
  signInKey,
  take,
} from './limits';
import { type Operation, type OperationContext, operationNamed } from './operations';
import { Payload } from './payload';
import { endSession, endSurplusSessions } from './sessions';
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
  /** Registrations and reset requests per address, and the slowing of a busy address's sign-ins. */
  readonly addressLimits?: AddressLimits;
  /** Fills a new platform's store on first start; the demo seed by default. */
  readonly seed?: (store: DemoStore) => void;
  /** Where failures of the database are reported; stdout by default. */
  readonly log?: (line: string) => void;
  /** Called in each writing call's transaction with the notices its rule posted (the push outbox). */
  readonly onNotices?: (tx: Queryable, notices: TxStore['postedNotices'], now: Date) => Promise<void>;
  /** Called after a writing call has committed (wakes the push worker). */
  readonly afterCommit?: () => void;
  /** Which push services this server can reach; none by default. */
  readonly push?: PushConfig;
}

/** What a call learned about who made it, for the log line. */
export interface CallTrace {
  uid?: string;
}

export interface SignedIn extends JsonObject {
  readonly idToken: string;
  readonly localId: string;
}

/** How often a rule may ask for more rows before the call is given up as a fault. */
const MAX_ROUNDS = 64;
/** Attempts of a write that PostgreSQL found in conflict with another. */
const MAX_ATTEMPTS = 12;
/** The longest pause between two attempts: busy conversations retry often, never for long. */
const MAX_RETRY_PAUSE_MS = 100;
/** Serialises first starts of several processes while they seed. */
const SEED_LOCK_KEY = 7_406_231_119;

interface Outcome<T> {
  readonly value?: T;
  readonly failure?: unknown;
}

interface RuleRun<T> {
  readonly result: T | undefined;
  readonly failure: unknown;
  readonly store: TxStore;
  readonly cache: RowCache;
  readonly written: WrittenRecords | undefined;
}

type Mode = 'read' | 'write';

export class Platform {
  private readonly _clock: () => Date;
  private readonly _ttlMs: number;
  private readonly _hashCost: number;
  private readonly _limits: LoginLimits;
  private readonly _addressLimits: AddressLimits;
  private readonly _inFlight = new Set<Promise<unknown>>();
  private readonly _numbers = new NumberPool();
  private _closed = false;

  private constructor(
    private readonly _db: Database,
    private readonly _options: PlatformOptions,
    /** Verified against when an identifier is unknown, so a miss costs as long as a wrong password. */
    private readonly _decoyHash: string,
  ) {
    this._clock = _options.clock ?? (() => new Date());
    this._ttlMs = _options.sessionTtlMs ?? 24 * HOUR_MS;
    this._hashCost = _options.hashCost ?? DEFAULT_HASH_COST;
    this._limits = _options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
    this._addressLimits = _options.addressLimits ?? DEFAULT_ADDRESS_LIMITS;
  }

  /** Opens the platform on its database: migrates it, and seeds it on the very first start. */
  static async open(options: PlatformOptions): Promise<Platform> {
    const db = options.database;
    await migrate(db);
    const cost = options.hashCost ?? DEFAULT_HASH_COST;
    const platform = new Platform(db, options, await hashSecret(newToken(), cost));
    await platform._seedOnce();
    await platform._buildDerivedTables();
    return platform;
  }

  get databaseKind(): string {
    return this._db.kind;
  }

  get database(): Database {
    return this._db;
  }

  /** Resolves when every call handed in so far has finished. */
  async idle(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this.idle();
    await this._db.close();
  }

  /** Everything the database holds, as one store: for tests and tools, never for a call. */
  async loadStore(): Promise<DemoStore> {
    const store = await this._db.transaction(async (tx) => readWholeStore(tx, this._storeOptions()), {
      mode: 'read',
    });
    // Numbers drawn ahead and given back come first: the next record takes the lowest of them.
    const spare = this._numbers.lowestSpare;
    if (spare !== undefined && spare < store.counter) store.counter = spare;
    return store;
  }

  // -------------------------------------------------------------------------
  // Business calls

  /** One POST /api/<name>: the session's user runs the operation; raises `DomainException`. */
  call(name: string, token: string | undefined, data: unknown, trace: CallTrace = {}): Promise<JsonValue | JsonText> {
    const operation = operationNamed(name);
    if (!operation) return Promise.reject(new DomainException('NOT_FOUND', MESSAGES.unknownOperation(name)));
    return this._track(
      this._transact(operation.writes ? 'write' : 'read', async (tx) => {
        const cache = new RowCache();
        cache.revalidate = !operation.writes;
        cache.guessAhead = this._db.kind === 'postgres';
        const sessionRead = this._session(tx, token, cache);
        const started = token ? startPrefetch(name, tx, cache, data) : undefined;
        // The record numbers a call of this kind usually takes go out with its first reads too.
        const ahead = token && operation.writes ? this._numbers.ahead(tx, name) : undefined;
        let aheadTaken = false;
        const takeAhead = ahead && (() => ((aheadTaken = true), ahead));
        try {
          return await this._callWithSession(tx, cache, name, sessionRead, started, takeAhead, data, trace, operation);
        } finally {
          // Refused before its rule ran: the numbers are spare again.
          if (ahead && !aheadTaken) ahead.then((numbers) => this._numbers.giveBack(numbers), () => undefined);
        }
      }).then((run) => run.result as JsonValue | JsonText),
    );
  }

  /** The rest of a business call, once its first reads are out. */
  private async _callWithSession(
    tx: Queryable,
    cache: RowCache,
    name: string,
    sessionRead: Promise<{ uid: string; digest: string }>,
    started: Promise<void> | undefined,
    ahead: (() => Promise<number[]>) | undefined,
    data: unknown,
    trace: CallTrace,
    operation: Operation,
  ): Promise<RuleRun<unknown>> {
    const session = await sessionRead;
    trace.uid = session.uid;
    const payload = Payload.of(data);
    const run = await this._runRule(tx, cache, name, session.uid, data, operation.writes, started, ahead, (store) => {
      const context: OperationContext = {
        store,
        data: payload,
        facts: factsOf(cache),
        session,
      };
      if (operation.guarded) assertAccountActive(store);
      return operation.run(context);
    });
    await this._afterRule(tx, run);
    if (operation.step) {
      const answer = await operation.step({
        tx,
        uid: session.uid,
        digest: session.digest,
        data: payload,
        now: this._now(),
        push: this._options.push ?? PUSH_OFF,
      });
      return { ...run, result: answer };
    }
    return run;
  }

  // -------------------------------------------------------------------------
  // Authentication

  async login(identifier: string, password: string, address: string, trace: CallTrace = {}): Promise<SignedIn> {
    return this._track(this._login(identifier, password, address, trace));
  }

  private async _login(identifier: string, password: string, address: string, trace: CallTrace): Promise<SignedIn> {
    const ipKey = addressKey('ip', address);
    const { windowMs } = this._limits;
    const found = await this._db.transaction(
      async (tx) => {
        const cache = new RowCache();
        await prefetchLogin(tx, cache, identifier);
        const store = new TxStore(cache, new IdSource(), this._storeOptions());
        const resolved = uidFor(store, identifier);
        const uid = resolved !== undefined && store.users.has(resolved) ? resolved : undefined;
        // Every spelling of one login counts against the account it names.
        const idKey = signInKey(identifier, uid);
        const own = await countOf(tx, idKey, this._now(), windowMs);
        const fromAddress = await countOf(tx, ipKey, this._now(), windowMs);
        if (uid === undefined) return { idKey, own, fromAddress, hash: undefined };
        const { rows } = await tx.query<{ password_hash: string }>(
          'select password_hash from accounts where uid = $1',
          [uid],
        );
        return { idKey, own, fromAddress, uid, hash: rows.length > 0 ? rows[0].password_hash : undefined };
      },
      { mode: 'read' },
    );
    if (found.own >= this._limits.perIdentifier) throw new DomainException('RATE_LIMITED', MESSAGES.tooManySignIns);
    if (found.fromAddress >= this._limits.perAddress) {
      // A busy address (many phones behind one carrier address) is slowed down; only an account
      // that has failures of its own is refused from it.
      if (found.own > 0) throw new DomainException('RATE_LIMITED', MESSAGES.tooManySignIns);
      await pause(this._addressLimits.slowSignInMs);
    }
    const matches = await verifySecret(password, found.hash ?? this._decoyHash);
    if (found.uid === undefined || found.hash === undefined || !matches) {
      await this._transact('write', async (tx) => {
        await count(tx, found.idKey, this._now(), windowMs);
        await count(tx, ipKey, this._now(), windowMs);
      });
      throw new DomainException('PERMISSION_DENIED', WRONG_CREDENTIALS);
    }
    const uid = found.uid;
    trace.uid = uid;
    return this._transact('write', async (tx) => {
      await forget(tx, found.idKey);
      return this._openSession(tx, uid);
    });
  }

  /** Ends the session of this bearer token (and its devices); an unknown or ended one is no error. */
  async logout(token: string | undefined, trace: CallTrace = {}): Promise<JsonObject> {
    if (token === undefined || token === '') throw unauthenticated();
    return this._track(
      this._transact('write', async (tx) => {
        const uid = await endSession(tx, tokenDigest(token));
        if (uid !== undefined) trace.uid = uid;
        return {};
      }),
    );
  }

  /** Counts one registration or reset request of an address; RATE_LIMITED past its limit. */
  private async _takeAddressTurn(kind: 'register' | 'reset', address: string): Promise<void> {
    const limits = this._addressLimits;
    const limit = kind === 'register' ? limits.registrations : limits.resetRequests;
    const taken = await this._transact('write', (tx) =>
      take(tx, addressKey(kind, address), limit, this._now(), limits.windowMs),
    );
    if (!taken) {
      throw new DomainException(
        'RATE_LIMITED',
        kind === 'register' ? LIMIT_MESSAGES.tooManyRegistrations : LIMIT_MESSAGES.tooManyResetRequests,
      );
    }
  }

  async register(body: unknown, address: string, trace: CallTrace = {}): Promise<SignedIn> {
    return this._track(this._register(body, address, trace));
  }

  private async _register(body: unknown, address: string, trace: CallTrace): Promise<SignedIn> {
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
    await this._takeAddressTurn('register', address);
    // Hashed before the transaction: the rules refuse short passwords before they would need it.
    const passwordHash =
      registration.password.length >= MIN_PASSWORD_LENGTH
        ? await hashSecret(registration.password, this._hashCost)
        : undefined;
    return this._transact('write', async (tx) => {
      const cache = new RowCache();
      await prefetchRegistration(tx, cache, registration.email, registration.phone);
      const run = await this._runRuleOn(tx, cache, '', true, (store) => {
        store.signedIn = false;
        accounts.register(store, registration);
        return store.currentUid;
      });
      if (run.failure !== undefined) throw run.failure;
      const uid = run.result!;
      trace.uid = uid;
      if (passwordHash === undefined) throw new DomainException('INTERNAL', MESSAGES.internal);
      await insertAccount(tx, uid, passwordHash, this._now());
      return this._openSession(tx, uid);
    });
  }

  /** Always answers the same, known login or not: moderators see the request and pass a code on. */
  async requestReset(body: unknown, address: string): Promise<JsonObject> {
    const identifier = Payload.of(body).text('identifier');
    return this._track(this._takeAddressTurn('reset', address).then(() => this._requestReset(identifier)));
  }

  private async _requestReset(identifier: string): Promise<JsonObject> {
    return this._transact('write', async (tx) => {
      const cache = new RowCache();
      await prefetchResetRequest(tx, cache, identifier);
      const run = await this._runRuleOn(tx, cache, '', true, (store) => {
        store.signedIn = false;
        return accounts.requestPasswordReset(store, identifier);
      });
      await this._afterRule(tx, run);
      if (run.failure !== undefined) throw run.failure;
      return { email: false };
    });
  }

  async confirmReset(body: unknown, address: string, trace: CallTrace = {}): Promise<SignedIn> {
    return this._track(this._confirmReset(body, address, trace));
  }

  private async _confirmReset(body: unknown, address: string, trace: CallTrace): Promise<SignedIn> {
    const data = Payload.of(body);
    const identifier = data.text('identifier');
    const code = data.text('code');
    const password = data.text('password');
    const entered = code.trim();
    // Issued codes are kept hashed; the rule compares plain codes, so a code
    // that matches its hash is shown to the rule for the length of the call.
    const confirmKey = addressKey('confirm', address);
    const { windowMs } = this._limits;
    const { record, wrongFromAddress } = await this._db.transaction(
      async (tx) => {
        const cache = new RowCache();
        await prefetchResetConfirm(tx, cache, identifier);
        const store = new TxStore(cache, new IdSource(), this._storeOptions());
        const uid = uidFor(store, identifier);
        return {
          record: uid === undefined ? undefined : store.issuedCodes.get(uid),
          wrongFromAddress: await countOf(tx, confirmKey, this._now(), windowMs),
        };
      },
      { mode: 'read' },
    );
    // An address that keeps sending wrong codes is slowed down, as its wrong passwords are.
    if (wrongFromAddress >= this._limits.perAddress) await pause(this._addressLimits.slowSignInMs);
    // The attempt limit and the expiry are looked at before any hash is computed: a code that
    // can no longer be used costs no scrypt, and its refusal writes nothing.
    const usable =
      record !== undefined &&
      record.attempts < accounts.MAX_RESET_ATTEMPTS &&
      record.expiresAt.getTime() >= this._now().getTime() &&
      /^[0-9]{6}$/.test(entered) &&
      password.length >= MIN_PASSWORD_LENGTH &&
      textProblem('password', password) === undefined;
    const issued = record?.code;
    const matches = usable && issued !== undefined && (await verifySecret(entered, issued));
    // The new password is hashed only for a code that was right.
    const passwordHash = matches ? await hashSecret(password, this._hashCost) : undefined;
    const outcome = await this._transact(usable ? 'write' : 'read', async (tx): Promise<Outcome<SignedIn>> => {
      const cache = new RowCache();
      await prefetchResetConfirm(tx, cache, identifier);
      const run = await this._runRuleOn(
        tx,
        cache,
        '',
        usable,
        (store) => {
          store.signedIn = false;
          const uid = uidFor(store, identifier);
          const record = uid === undefined ? undefined : store.issuedCodes.get(uid);
          // Shown only while this run decides; what is written goes back to the hash.
          if (uid !== undefined && record && matches && record.code === issued) {
            Map.prototype.set.call(store.issuedCodes, uid, { ...record, code: entered });
          }
          accounts.confirmPasswordReset(store, identifier, code, password);
          return store.currentUid;
        },
        async (store) => {
          for (const uid of store.tracked('issuedCodes').written) {
            const record = Map.prototype.get.call(store.issuedCodes, uid) as { code: string } | undefined;
            if (record && !isSecretHash(record.code) && issued !== undefined) {
              Map.prototype.set.call(store.issuedCodes, uid, { ...record, code: issued });
            }
          }
        },
      );
      // A wrong code still counts: the attempt is kept although the call fails.
      if (run.failure !== undefined) return { failure: run.failure };
      const uid = run.result!;
      trace.uid = uid;
      if (passwordHash === undefined) throw new DomainException('INTERNAL', MESSAGES.internal);
      await tx.query(
        `insert into accounts (uid, password_hash, created_at) values ($1, $2, $3)
         on conflict (uid) do update set password_hash = excluded.password_hash`,
        [uid, passwordHash, this._now()],
      );
      // A new password ends every other session of the account, and its devices' registrations.
      await tx.query('delete from sessions where uid = $1', [uid]);
      await dropDevices(tx, uid);
      return { value: await this._openSession(tx, uid) };
    });
    if (outcome.failure !== undefined) {
      await this._transact('write', (tx) => count(tx, confirmKey, this._now(), windowMs));
      throw outcome.failure;
    }
    return outcome.value!;
  }

  /**
   * An operator's change from the command line (server/operator.ts): `work`
   * runs as a rule, nobody signed in, on the rows `load` fetched; what it
   * changed is written and `after` runs in the same transaction. Raises the
   * rule's refusal, having changed nothing.
   */
  async operate<T>(
    load: (tx: Queryable, cache: RowCache) => Promise<void>,
    work: (store: TxStore) => T,
    after: (tx: Queryable, result: T, now: Date) => Promise<void>,
  ): Promise<T> {
    return this._track(
      this._transact('write', async (tx) => {
        const cache = new RowCache();
        await load(tx, cache);
        const run = await this._runRuleOn(tx, cache, '', true, (store) => {
          store.signedIn = false;
          return work(store);
        });
        if (run.failure !== undefined) throw run.failure;
        await after(tx, run.result as T, this._now());
        return run.result as T;
      }),
    );
  }

  // -------------------------------------------------------------------------
  // Running rules

  private _storeOptions(): DemoStoreOptions {
    return { demoPassword: this._options.demoPassword, ...(this._options.clock && { clock: this._options.clock }) };
  }

  private async _runRule<T>(
    tx: Queryable,
    cache: RowCache,
    name: string,
    uid: string,
    data: unknown,
    writes: boolean,
    /** Its reads, when `startPrefetch` sent them with the session's lookup. */
    started: Promise<void> | undefined,
    /** Record numbers drawn ahead for it (see `NumberPool`). */
    ahead: (() => Promise<number[]>) | undefined,
    work: (store: TxStore, cache: RowCache) => T,
  ): Promise<RuleRun<T>> {
    await prefetch(name, { tx, cache, uid, data }, started);
    // The request history goes out with the rule's own writes.
    const now = this._now();
    return this._runRuleOn(
      tx,
      cache,
      uid,
      writes,
      work,
      (store) => this._sealCodes(store),
      (written, failure, batch) => addEvents(batch, requestEvents(name, Payload.of(data), uid, now, written, failure)),
      writes ? { operation: name, numbers: ahead ? await ahead() : [] } : undefined,
    );
  }

  /**
   * Runs `work` on a store built from `cache` until it has all it reads and
   * every identifier it drew comes from the database, then writes what it
   * changed (when `writes`).
   */
  private async _runRuleOn<T>(
    tx: Queryable,
    cache: RowCache,
    uid: string,
    writes: boolean,
    work: (store: TxStore, cache: RowCache) => T,
    beforeWrite: (store: TxStore) => Promise<void> = (store) => this._sealCodes(store),
    /** More writes of the call that depend on what the rule wrote (its history), sent with them. */
    alsoWrite?: (written: WrittenRecords, failure: unknown, batch: WriteBatch) => void,
    /** A business call's record numbers: those drawn ahead, and what it used told to the pool. */
    pooled?: { readonly operation: string; readonly numbers: number[] },
  ): Promise<RuleRun<T>> {
    let numbers: number[] = pooled?.numbers ?? [];
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const ids = new IdSource(numbers);
      const store = new TxStore(cache, ids, this._storeOptions());
      store.currentUid = uid;
      store.signedIn = uid !== '';
      let result: T | undefined;
      let failure: unknown;
      try {
        result = work(store, cache);
      } catch (error) {
        failure = error;
      }
      if (failure instanceof NeedsLoad) {
        await resolveNeed(tx, cache, failure);
        continue;
      }
      if (failure instanceof NeedsScan) {
        this._log(`Nuvari server: a rule scanned ${failure.collection} without it being loaded`);
        throw failure;
      }
      if (!ids.settled) {
        // Lowest first, as the rule would have drawn them one after another.
        numbers = [...numbers, ...(await this._numbers.more(tx, ids.drawn - numbers.length))].sort((a, b) => a - b);
        continue;
      }
      if (pooled) this._numbers.settle(pooled.operation, numbers, ids.drawn);
      else if (ids.drawn < numbers.length) this._numbers.giveBack(numbers.slice(ids.drawn));
      if (failure !== undefined && !(failure instanceof DomainException)) throw failure;
      let written: WrittenRecords | undefined;
      if (writes) {
        await beforeWrite(store);
        const batch = new WriteBatch();
        written = writeChanges(batch, store, cache);
        alsoWrite?.(written, failure, batch);
        await batch.flush(tx);
      }
      return { result, failure, store, cache, written };
    }
    throw new Error('a rule kept asking for rows');
  }

  /** Reset codes the rules just issued are replaced by their hash before anything is written. */
  private async _sealCodes(store: TxStore): Promise<void> {
    for (const uid of store.tracked('issuedCodes').written) {
      const record = Map.prototype.get.call(store.issuedCodes, uid) as { code: string } | undefined;
      if (record && !isSecretHash(record.code)) {
        Map.prototype.set.call(store.issuedCodes, uid, {
          ...record,
          code: await hashSecret(record.code, this._hashCost),
        });
      }
    }
  }

  /** History, push and the failure of a call whose rule has run. */
  private async _afterRule(tx: Queryable, run: RuleRun<unknown>): Promise<void> {
    const written = run.written;
    if (written === undefined) {
      if (run.failure !== undefined) throw new Failed(run.failure);
      return;
    }
    // A suspended account is told nothing more on its devices.
    for (const [suspended] of suspendedBy(run.store, run.cache)) await dropDevices(tx, suspended);
    if (this._options.onNotices && run.store.postedNotices.length > 0) {
      await this._options.onNotices(tx, run.store.postedNotices, this._now());
    }
    // Suspension and password changes end sessions elsewhere; a rule-level refusal still commits.
    if (run.failure !== undefined) throw new Failed(run.failure, true);
  }

  // -------------------------------------------------------------------------
  // Transactions

  /**
   * Runs `work` in one transaction: reads on one consistent snapshot, writes
   * SERIALIZABLE, retried a few times when they lost a race. A failure the
   * rule raised after changing what must stand (`Failed` with `commit`) is
   * committed and then thrown.
   */
  private async _transact<T>(mode: Mode, work: (tx: Queryable) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let committedFailure: unknown;
      try {
        const value = await this._db.transaction(
          async (tx) => {
            try {
              return await work(tx);
            } catch (error) {
              if (error instanceof Failed && error.commit) {
                committedFailure = error.failure;
                return undefined as T;
              }
              throw error;
            }
          },
          { mode },
        );
        if (mode === 'write') this._options.afterCommit?.();
        if (committedFailure !== undefined) throw committedFailure;
        return value;
      } catch (error) {
        if (error === committedFailure) throw error;
        if (error instanceof Failed) throw error.failure;
        if (error instanceof DomainException) throw error;
        if (isRetryableConflict(error) && attempt < MAX_ATTEMPTS) {
          await pause(Math.random() * Math.min(2 ** attempt * 2, MAX_RETRY_PAUSE_MS));
          continue;
        }
        this._log(`Nuvari server: database ${mode} failed, nothing was changed: ${describe(error)}`);
        throw new DomainException('INTERNAL', MESSAGES.internal);
      }
    }
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._inFlight.add(work);
    const done = () => this._inFlight.delete(work);
    work.then(done, done);
    return work;
  }

  // -------------------------------------------------------------------------
  // Sessions

  private _now(): Date {
    return new Date(this._clock().getTime());
  }

  private _log(line: string): void {
    (this._options.log ?? console.log)(line);
  }

  /** The live session of this bearer token, its account's record put in `cache`; UNAUTHENTICATED otherwise. */
  private async _session(
    tx: Queryable,
    token: string | undefined,
    cache: RowCache,
  ): Promise<{ uid: string; digest: string }> {
    if (token === undefined || token === '') throw unauthenticated();
    const digest = tokenDigest(token);
    const { rows } = await tx.query<{ uid: string; pos: number; doc: unknown; rev: string | null }>(
      `select s.uid, u.pos, u.doc::text as doc, u.rev::text as rev from sessions s join users u on u.uid = s.uid
        where s.token_digest = $1 and s.expires_at > $2`,
      [digest, this._now()],
    );
    if (rows.length === 0) throw unauthenticated();
    putUserRow(cache, rows[0].uid, rows[0].pos, rows[0].doc, rows[0].rev);
    return { uid: rows[0].uid, digest };
  }

  private async _openSession(tx: Queryable, uid: string): Promise<SignedIn> {
    const token = newToken();
    const now = this._now();
    await tx.query('delete from sessions where uid = $1 and expires_at <= $2', [uid, now]);
    const digest = tokenDigest(token);
    await tx.query('insert into sessions (token_digest, uid, created_at, expires_at) values ($1, $2, $3, $4)', [
      digest,
      uid,
      now,
      new Date(now.getTime() + this._ttlMs),
    ]);
    await endSurplusSessions(tx, uid, digest);
    return { idToken: token, localId: uid };
  }

  // -------------------------------------------------------------------------
  // First start

  /** Seeds an empty database once, however many processes start on it together. */
  private async _seedOnce(): Promise<void> {
    await this._db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [SEED_LOCK_KEY]);
      const { rows } = await tx.query("select 1 from meta where key = 'counter'");
      if (rows.length > 0) return;
      const store = createDemoStore(this._storeOptions());
      store.signedIn = true;
      (this._options.seed ?? seedDemoStore)(store);
      store.signedIn = false;
      await writeWholeStore(tx, store);
      await tx.query("insert into meta (key, value) values ('counter', $1::jsonb)", [JSON.stringify(store.counter)]);
      await tx.query("select setval('record_ids', $1, false)", [Math.max(store.counter, 1)]);
      const createdAt = this._now();
      const hashes = await Promise.all(
        [...store.users.keys()].map(async (uid) => [uid, await hashSecret(this._options.demoPassword, this._hashCost)]),
      );
      for (const [uid, hash] of hashes) await insertAccount(tx, uid, hash, createdAt);
    });
  }

  /** Fills the tables derived from the records (a one-time step for a database of an earlier version). */
  private async _buildDerivedTables(): Promise<void> {
    await this._db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [SEED_LOCK_KEY]);
      const { rows } = await tx.query<{ value: unknown }>("select value from meta where key = 'derived_tables_built'");
      if (rows.length > 0 && rows[0].value === true) return;
      await tx.query('delete from takeable_slots');
      await tx.query('delete from guide_keys');
      const codec = (name: string) => COLLECTIONS.find((c) => c.table.name === name)!;
      const requests = await tx.query<{ doc: unknown }>('select doc from requests');
      for (const row of requests.rows) {
        const request = codec('requests').fromColumns(row.doc, undefined) as GuideRequest;
        const keys = takeableKeysOf(request);
        if (keys.length > 0) {
          await tx.query('insert into takeable_slots (request_id, match_key) select $1, unnest($2::text[])', [
            request.id,
            keys,
          ]);
        }
      }
      const users = await tx.query<{ uid: string; doc: unknown }>('select uid, doc from users');
      for (const row of users.rows) {
        await writeGuideKeys(tx, codec('users').fromColumns(row.doc, undefined) as never, row.uid);
      }
      await tx.query(
        `insert into meta (key, value) values ('derived_tables_built', 'true'::jsonb)
           on conflict (key) do update set value = excluded.value`,
      );
    });
  }
}

/** Accounts the call suspended (they were not suspended when loaded). */
function suspendedBy(store: TxStore, cache: RowCache): [string][] {
  const out: [string][] = [];
  for (const uid of store.tracked('users').written) {
    const after = Map.prototype.get.call(store.users, uid) as { suspended?: boolean } | undefined;
    const before = cache.map('users').get(uid)?.value as { suspended?: boolean } | undefined;
    if (after?.suspended === true && before?.suspended !== true) out.push([uid]);
  }
  return out;
}

/** A refusal raised inside a transaction; `commit` keeps what the rule changed before it. */
class Failed extends Error {
  constructor(
    readonly failure: unknown,
    readonly commit = false,
  ) {
    super('call failed');
  }
}

/** What operations may ask about accounts beyond the store; unknown ones are loaded on demand. */
function factsOf(cache: RowCache): OperationContext['facts'] {
  return {
    createdAt(uid) {
      if (!cache.accountCreated.has(uid)) throw new NeedsLoad('accounts', uid);
      return cache.accountCreated.get(uid) ?? undefined;
    },
    email(uid) {
      if (!cache.emailOf.has(uid)) throw new NeedsLoad('emailOf', uid);
      return cache.emailOf.get(uid) ?? undefined;
    },
    trace(requestId) {
      const events = cache.events.get(requestId);
      if (events === undefined) throw new NeedsLoad('events', requestId);
      return events;
    },
  };
}

function addEvents(batch: WriteBatch, events: readonly RequestEvent[]): void {
  for (const event of events) {
    batch.raw(
      (bind) =>
        `insert into request_events (request_id, at, actor_uid, action, reason)
         values (${bind(event.requestId)}, ${bind(event.at)}, ${bind(event.actorUid)}, ${bind(event.action)}, ${bind(event.reason ?? null)})`,
    );
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function insertAccount(tx: Queryable, uid: string, passwordHash: string, createdAt: Date): Promise<void> {
  await tx.query('insert into accounts (uid, password_hash, created_at) values ($1, $2, $3)', [
    uid,
    passwordHash,
    createdAt,
  ]);
}

/** Writes every record of a store into empty tables, in the store's order. */
async function writeWholeStore(tx: Queryable, store: DemoStore): Promise<void> {
  for (const collection of COLLECTIONS) {
    const { name, part, key, bytes } = collection.table;
    for (const [partKey, entries] of collection.partitions(store)) {
      let pos = 0;
      for (const [rowKey, value] of entries()) {
        const columns = collection.toColumns(value);
        const params: unknown[] = [
          ...(part ? [partKey] : []),
          rowKey,
          pos++,
          JSON.stringify(columns.doc),
          ...(bytes ? [columns.bytes ?? new Uint8Array()] : []),
        ];
        const names = [...(part ? [part] : []), key, 'pos', 'doc', ...(bytes ? ['bytes'] : [])];
        await tx.query(
          `insert into ${name} (${names.join(', ')}) values (${params.map((_, i) => `$${i + 1}`).join(', ')})`,
          params,
        );
      }
    }
  }
}
