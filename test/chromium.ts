/*
 * Locates an installed Chromium and supplies the launch flags and phone-sized viewport for running
 * tests in it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Debian's Chromium, found through CHROMIUM_PATH or on PATH; browsers are never downloaded.
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` is a shell builtin, so it has to run through `sh`; a name it can't find exits
      // non-zero, which makes `execFileSync` throw.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export const phoneViewport = { width: 412, height: 915 };
