/**
 * The lock that keeps two servers off one embedded database: a file
 * `server.lock` in the data folder naming the process that holds it. It
 * names the process by its id and by the moment the system started it, so a
 * lock left behind by a server that died is taken over even when its process
 * id has since gone to another program (after a reboot, ids are handed out
 * again from the start).
 */
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Another running server holds the database: two servers would overwrite each other's changes. */
export class DatabaseBusyError extends Error {
  constructor(where: string) {
    super(`another server is using ${where}`);
    this.name = 'DatabaseBusyError';
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readProc(pid: number, what: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${what}`, 'utf8');
  } catch {
    return undefined;
  }
}

/** When the system started the process, in its own ticks (Linux), or undefined where that cannot be read. */
export function startTimeOf(pid: number): string | undefined {
  const stat = readProc(pid, 'stat');
  if (stat === undefined) return undefined;
  // "pid (name) state ppid …": the name may hold spaces and parentheses, so fields count from the last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // The start time is the 22nd field of the line, the 20th after the name.
  return fields[19];
}

interface Holder {
  readonly pid: number;
  readonly started?: string;
}

function parseLock(text: string): Holder | undefined {
  const [pidText, started] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  return started === undefined ? { pid } : { pid, started };
}

/** Whether the process the lock names is still the server that wrote it. */
export function holdsLock(holder: Holder): boolean {
  if (holder.pid === process.pid || !alive(holder.pid)) return false;
  const started = startTimeOf(holder.pid);
  if (started === undefined) return true;
  if (holder.started !== undefined) return holder.started === started;
  // A lock of an earlier version names the process only: a server is a Node process.
  const command = readProc(holder.pid, 'cmdline');
  return command === undefined || /node|tsx/.test(command);
}

function lockText(): string {
  const started = startTimeOf(process.pid);
  return started === undefined ? String(process.pid) : `${process.pid} ${started}`;
}

/** Takes `<dataDir>/server.lock` for this process; a lock whose process is gone or is another program is taken over. */
export function lockDataDir(dataDir: string): () => void {
  const path = join(dataDir, 'server.lock');
  const mine = lockText();
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(path, mine, { flag: 'wx' });
      return () => {
        try {
          if (readFileSync(path, 'utf8') === mine) unlinkSync(path);
        } catch {
          // Already gone.
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = parseLock(readFileSync(path, 'utf8'));
      if (holder !== undefined && holdsLock(holder)) throw new DatabaseBusyError(dataDir);
      unlinkSync(path);
    }
  }
  throw new DatabaseBusyError(dataDir);
}
