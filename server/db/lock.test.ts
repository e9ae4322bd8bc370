// The data folder's lock: held against a running server, taken over from a
// dead one and from a live process that is not the server that wrote it.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseBusyError, lockDataDir, startTimeOf } from './lock';

const children: ChildProcess[] = [];
const folders: string[] = [];
// Registered at file level, so the processes and folders go even when an expectation has thrown.
afterAll(() => {
  for (const child of children) child.kill();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvari-lock-'));
  folders.push(dir);
  return dir;
}

/**
 * Returns without waiting for the child to exit; the id is undefined if the command could not be
 * started, which the `!` hides.
 */
function running(command: string, args: string[]): number {
  const child = spawn(command, args, { stdio: 'ignore' });
  children.push(child);
  return child.pid!;
}

/**
 * Without `/proc`, `startTimeOf` gives undefined and `holdsLock` takes any other live process for
 * the holder, so the sleeper cases expecting a takeover would fail.
 */
const onLinux = existsSync('/proc/self/stat');

describe.runIf(onLinux)('the data folder lock', () => {
  // Both must outlive the cases: once ended, they would no longer count as holders. Only the
  // second has a command line matching `/node|tsx/`, which decides when a lock holds just an id.
  const sleeper = running('sleep', ['60']);
  const server = running(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);

  it.each([
    ['a process that has ended', () => '999999999', false],
    ['a live program other than a server, by its id alone', () => String(sleeper), false],
    ['a live process whose start time is not the one written', () => `${sleeper} 1`, false],
    ['a live Node process, by its id alone (a lock of an earlier version)', () => String(server), true],
    [
      'a live process with the start time written (the server that wrote it)',
      () => `${sleeper} ${startTimeOf(sleeper)}`,
      true,
    ],
    ['unreadable text', () => 'not a lock', false],
  ])('naming %s: held is %s', (_what, text, held) => {
    const dir = folder();
    writeFileSync(join(dir, 'server.lock'), text());
    if (held) {
      expect(() => lockDataDir(dir)).toThrow(DatabaseBusyError);
      return;
    }
    // The first exclusive write fails with EEXIST, the stale file is unlinked, and the second
    // attempt writes this process's own text.
    const release = lockDataDir(dir);
    expect(readFileSync(join(dir, 'server.lock'), 'utf8')).toBe(`${process.pid} ${startTimeOf(process.pid)}`);
    release();
    expect(existsSync(join(dir, 'server.lock'))).toBe(false);
  });
});
