/**
 * Operator commands, run beside (not through) the HTTP server on the same
 * database, the embedded one in `--data DIR` or DATABASE_URL's:
 *
 *   npm run server -- create-admin --email E --name N [--data DIR]
 *   npm run server -- reset-password --email E [--data DIR]
 *
 * The password is one line of standard input (typed, hidden, at a terminal;
 * piped otherwise), so it never shows in the shell's history or the process
 * list. A database first opened by one of these is a real one: it is not
 * seeded with the demo accounts.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { type DemoStore, invalid, markChanged, nextId, uidFor } from '../src/data/demo/store';
import { DomainException } from '../src/data/repository';
import { EMAIL_PATTERN, MIN_NAME_LENGTH, MIN_PASSWORD_LENGTH } from '../src/domain/account-rules';
import { textProblem } from '../src/domain/input-limits';
import { hashSecret } from './auth';
import { DEFAULT_DATA_DIR } from './config';
import type { Queryable } from './db/database';
import { prefetchRegistration, prefetchResetConfirm } from './db/prefetch';
import { Platform } from './platform';
import { NO_SEED } from './production';
import { dropDevices } from './push/devices';
import { openDatabase } from './start';

export type OperatorCommandName = 'create-admin' | 'reset-password';
export const OPERATOR_COMMANDS: readonly OperatorCommandName[] = ['create-admin', 'reset-password'];

export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}

function refuse(problem: string | undefined): void {
  if (problem !== undefined) throw invalid(problem);
}

/** The password rules of every account: the shortest length, the longest, no control characters. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return `كلمة المرور ${MIN_PASSWORD_LENGTH} حروف على الأقل.`;
  return textProblem('password', password);
}

/**
 * The rule that adds a manager: the same checks as a registration's name
 * and e-mail, a uid drawn like every other, no mobile number. Registration
 * itself offers no manager accounts; only an operator makes one.
 */
export function addManager(store: DemoStore, data: { readonly name: string; readonly email: string }): string {
  const email = data.email.trim().toLowerCase();
  const name = data.name.trim();
  if (name.length < MIN_NAME_LENGTH) throw invalid('اكتب الاسم بالكامل.');
  refuse(textProblem('name', data.name));
  if (!EMAIL_PATTERN.test(email)) throw invalid('الإيميل مش مكتوب صح.');
  refuse(textProblem('email', data.email));
  if (store.emails.has(email)) throw new DomainException('CONFLICT', 'الإيميل ده متسجل قبل كده.');
  const uid = nextId(store, 'admin');
  store.users.set(uid, {
    uid,
    name,
    roles: ['admin'],
    languages: [],
    areas: [],
    verified: false,
    verificationStatus: 'unverified',
    suspended: false,
    publishingBlocked: false,
  });
  store.emails.set(email, uid);
  store.registrationNumbers.set(uid, {});
  markChanged(store);
  return uid;
}

/** A new manager account; its uid. */
export async function createAdmin(
  platform: Platform,
  data: { readonly email: string; readonly name: string; readonly password: string },
  hashCost?: number,
): Promise<string> {
  refuse(passwordProblem(data.password));
  const hash = await hashSecret(data.password, hashCost);
  return platform.operate(
    (tx, cache) => prefetchRegistration(tx, cache, data.email, ''),
    (store) => addManager(store, data),
    async (tx, uid, now) => {
      await tx.query('insert into accounts (uid, password_hash, created_at) values ($1, $2, $3)', [uid, hash, now]);
    },
  );
}

/**
 * Sets the account's password and ends all its sessions and device
 * registrations; a reset code issued for it is void, its reset request done.
 * The account's uid.
 */
export async function resetPassword(
  platform: Platform,
  data: { readonly email: string; readonly password: string },
  hashCost?: number,
): Promise<string> {
  refuse(passwordProblem(data.password));
  const hash = await hashSecret(data.password, hashCost);
  return platform.operate(
    (tx, cache) => prefetchResetConfirm(tx, cache, data.email),
    (store) => {
      const uid = data.email.includes('@') ? uidFor(store, data.email) : undefined;
      if (uid === undefined || !store.users.has(uid)) {
        throw new DomainException('NOT_FOUND', 'مفيش حساب بالإيميل ده.');
      }
      if (store.issuedCodes.has(uid)) store.issuedCodes.delete(uid);
      if (store.resetRequests.has(uid)) store.resetRequests.delete(uid);
      markChanged(store);
      return uid;
    },
    async (tx: Queryable, uid, now) => {
      await tx.query(
        `insert into accounts (uid, password_hash, created_at) values ($1, $2, $3)
         on conflict (uid) do update set password_hash = excluded.password_hash`,
        [uid, hash, now],
      );
      await tx.query('delete from sessions where uid = $1', [uid]);
      await dropDevices(tx, uid);
    },
  );
}

// ---------------------------------------------------------------------------
// The command line

interface OperatorArgs {
  readonly email: string;
  readonly name?: string;
  readonly dataDir: string;
}

export function readOperatorArgs(command: OperatorCommandName, argv: readonly string[]): OperatorArgs {
  const values = new Map<string, string>();
  const known = command === 'create-admin' ? ['--email', '--name', '--data'] : ['--email', '--data'];
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const at = flag.indexOf('=');
    const name = at < 0 ? flag : flag.slice(0, at);
    if (!known.includes(name)) throw new OperatorError(`${command}: unknown option ${flag} (known: ${known.join(', ')})`);
    const value = at < 0 ? argv[++i] : flag.slice(at + 1);
    if (value === undefined || value.trim() === '') throw new OperatorError(`${command}: ${name} needs a value`);
    values.set(name, value);
  }
  const email = values.get('--email');
  if (email === undefined) throw new OperatorError(`${command}: --email is required`);
  const name = values.get('--name');
  if (command === 'create-admin' && name === undefined) throw new OperatorError('create-admin: --name is required');
  return { email, ...(name !== undefined && { name }), dataDir: values.get('--data') ?? DEFAULT_DATA_DIR };
}

/** One line of standard input; at a terminal it is asked for and not shown while typed. */
export function readPasswordLine(prompt: string): Promise<string> {
  const terminal = process.stdin.isTTY === true;
  if (terminal) process.stderr.write(prompt);
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = createInterface({ input: process.stdin, output: silent, terminal });
  return new Promise((resolve, reject) => {
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      if (terminal) process.stderr.write('\n');
      resolve(line.replace(/\r$/, ''));
    });
    lines.once('close', () => {
      if (!answered) reject(new OperatorError('no password was given on standard input'));
    });
  });
}

export interface OperatorIo {
  readonly readPassword: (prompt: string) => Promise<string>;
  readonly out: (line: string) => void;
}

/** Runs one operator command to its end; raises `OperatorError`, `DomainException` or a database failure. */
export async function runOperatorCommand(
  command: OperatorCommandName,
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  io: OperatorIo = { readPassword: readPasswordLine, out: (line) => console.log(line) },
): Promise<void> {
  const args = readOperatorArgs(command, argv);
  const password = await io.readPassword(`New password for ${args.email}: `);
  const problem = passwordProblem(password);
  if (problem !== undefined) throw new OperatorError(`the password is refused: ${problem}`);
  const databaseUrl = env.DATABASE_URL?.trim();
  const database = await openDatabase(databaseUrl ? { databaseUrl } : { dataDir: args.dataDir });
  const platform = await Platform.open({ database, demoPassword: '', seed: NO_SEED, log: io.out });
  try {
    if (command === 'create-admin') {
      const uid = await createAdmin(platform, { email: args.email, name: args.name!, password });
      io.out(`Nuvari server: manager ${args.email.trim().toLowerCase()} created (${uid})`);
    } else {
      const uid = await resetPassword(platform, { email: args.email, password });
      io.out(`Nuvari server: new password set for ${args.email.trim().toLowerCase()} (${uid}); its sessions ended`);
    }
  } finally {
    await platform.close();
  }
}
