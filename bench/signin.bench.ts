// Sign-in to home and the manager's request search, in Chromium at 412×915
// with the CPU slowed 4× through the DevTools protocol, on a production build
// of the app on the remote backend against the platform server (PGlite) on
// the grown benchmark stores:
//
// - sign-in to home: from the tap on the sign-in button (the click's event
//   time in the page) to the first frame in which the role's home shows its
//   data (the guide's counters, the manager's dashboard counters); for a
//   guide and for the manager, one unmeasured run then the median of the
//   others, each in a fresh browser context;
// - the bytes of the first getState on the wire (DevTools' encoded length,
//   so compression shows) beside its decoded size, and where the manager's
//   time goes: the sign-in call, the server's wait, the download, UTF-8
//   decoding and JSON.parse in the page, then the snapshot decode and the
//   first render (until the shell is in the page) and the rest (the area's
//   lazy code and the dashboard);
// - the manager's request search: one keystroke typed into the search of
//   the requests tab, from its keydown to the frame after the list changed.
//
// The server runs bench/server-process.ts with BENCH_CLOCK, so the stores'
// dates stay current; the app takes "now" from the snapshot's serverNow.
//
//   BENCH_SIZES=10k,100k,100k-history   stores (of bench-stores.ts) to measure
//   BENCH_SIGNIN_RUNS=3                 measured sign-ins per role and store
//   BENCH_SIGNIN_SHOTS=DIR              save a screenshot of each home and list
//   BENCH_SIGNIN_CAP_S=120              longest wait for a home, in seconds
//   BENCH_SIGNIN_PROFILE=1              build without minifying and print, for the manager's
//                                       last sign-in on each store, the functions that took the
//                                       main thread longest (a DevTools CPU profile)

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { seedEmail } from '../src/data/demo/seed';
import { chromiumArgs, chromiumPath, phoneViewport } from '../test/chromium';
import { freePort } from '../test/server-harness';
import { BENCH_AT, BENCH_PASSWORD, STORE_SIZES, type StoreSize, pgliteStore } from './bench-stores';
import { serveBuild } from './serve-build';
import { formatMs } from './util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = 4;
const MANAGER_RATIO_GOAL = 1.2;
const MANAGER_100K_GOAL_MS = 2500;
const KEYSTROKE_GOAL_MS = 50;
const KEYSTROKE_RUNS = 5;

interface Role {
  readonly name: 'guide' | 'manager';
  readonly email: string;
  /** An element only the role's home shows, and only with its data. */
  readonly home: string;
}

const ROLES: readonly Role[] = [
  { name: 'guide', email: seedEmail('mariam'), home: '[data-testid="guide-home"] [data-testid="stat-opportunities"]' },
  {
    name: 'manager',
    email: seedEmail('manager'),
    home: '[data-testid="admin-dashboard"] [data-testid="admin-counters"]',
  },
];

function runCommand(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: ${code}`))));
  });
}

/** A production build on the remote backend that calls `apiBase`. */
async function buildRemoteApp(apiBase: string, minify: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'nuvari-bench-signin-'));
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (!minify) args.push('--minify', 'false');
  await runCommand('npx', args, {
    ...process.env,
    NODE_ENV: 'production',
    VITE_USE_REMOTE_BACKEND: 'true',
    VITE_API_BASE_URL: apiBase,
  });
  return outDir;
}

interface ServerChild {
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

async function startServer(dataDir: string, port: number, origin: string): Promise<ServerChild> {
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_CLOCK: BENCH_AT.toISOString() };
  delete env.DATABASE_URL;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/server-process.ts',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
      '--origin',
      origin,
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening')) resolve();
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write('  server: ' + chunk.toString());
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return {
    process: child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

// ---------------------------------------------------------------------------
// Page scripts, written as text so nothing the TypeScript loader adds travels into the page.

/** Times UTF-8 decoding and JSON.parse of large answers (the app's client does both). */
const TIME_PARSING = `(() => {
  window.__parsing = [];
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const start = performance.now();
    const value = parse.call(this, text, reviver);
    if (typeof text === 'string' && text.length > 20000)
      window.__parsing.push({ kind: 'parse', start, end: performance.now(), chars: text.length });
    return value;
  };
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (input, options) {
    const start = performance.now();
    const value = decode.call(this, input, options);
    if (value.length > 20000) window.__parsing.push({ kind: 'utf8', start, end: performance.now(), chars: value.length });
    return value;
  };
})();`;

/** Page script: from the sign-in tap to the first frame that shows `home`, and when the shell came in. */
function watchSignIn(home: string): string {
  return `(() => {
    const shown = (selector) => {
      const element = document.querySelector(selector);
      if (!element || element.closest('.ion-page-invisible, .ion-page-hidden')) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const state = (window.__signIn = {});
    document.addEventListener('click', (event) => {
      if (state.tapAt !== undefined || !event.target.closest('[data-testid="login-submit"]')) return;
      state.tapAt = event.timeStamp;
      new MutationObserver((_, observer) => {
        if (state.shellAt === undefined && document.querySelector('[data-testid="home-shell"]')) {
          state.shellAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
      const check = () => {
        if (shown(${JSON.stringify(home)})) state.homeAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, true);
  })();`;
}

interface SignInSample {
  readonly ms: number;
  readonly capped: boolean;
  readonly parts?: Parts;
  readonly wire?: WireSize;
}

interface Parts {
  /** From the tap to the end of the sign-in call. */
  readonly login: number;
  /** From the getState call's start to its last byte. */
  readonly fetch: number;
  /** The server's wait: request sent to answer's headers (DevTools timing). */
  readonly serverWait: number;
  readonly utf8: number;
  readonly parse: number;
  /** From the end of JSON.parse to the shell in the page: snapshot decode and the first render. */
  readonly decodeAndShell: number;
  /** From the shell to the home's data drawn: the area's code and the home's render. */
  readonly toHome: number;
}

interface WireSize {
  readonly encoded: number;
  readonly decoded: number;
  readonly encoding: string;
}

/** Watches DevTools' network events for the first getState: its wire size, decoded size and server wait. */
function watchFirstState(cdp: CDPSession): () => (WireSize & { serverWait: number }) | undefined {
  let id: string | undefined;
  let encoding = 'identity';
  let serverWait = NaN;
  let decoded = 0;
  let result: (WireSize & { serverWait: number }) | undefined;
  cdp.on('Network.responseReceived', (event) => {
    if (id !== undefined || !event.response.url.endsWith('/api/getState') || event.type === 'Preflight') return;
    if (event.response.status !== 200) return;
    id = event.requestId;
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    encoding = headers['content-encoding'] ?? 'identity';
    const timing = event.response.timing;
    if (timing) serverWait = timing.receiveHeadersStart - timing.sendEnd;
  });
  cdp.on('Network.dataReceived', (event) => {
    if (event.requestId === id) decoded += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (event.requestId === id && result === undefined)
      result = { encoded: event.encodedDataLength, decoded, encoding, serverWait };
  });
  return () => result;
}

interface PageReadings {
  tapAt?: number;
  shellAt?: number;
  homeAt?: number;
  parsing: { kind: 'parse' | 'utf8'; start: number; end: number; chars: number }[];
  resources: { name: string; start: number; end: number }[];
}

async function readPage(page: Page): Promise<PageReadings> {
  return (await page.evaluate(`({
    ...window.__signIn,
    parsing: window.__parsing,
    resources: performance.getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'fetch')
      .map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd })),
  })`)) as PageReadings;
}

async function newPhonePage(browser: Browser) {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Waits until no Ionic page transition runs, so taps land on the page that stays. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.ion-page.ion-page-invisible').length === 0 &&
      [...document.querySelectorAll('ion-router-outlet > .ion-page')].every((p) =>
        p.getAnimations().every((a) => a.playState !== 'running'),
      ),
    null,
    { timeout: 60_000 },
  );
}

async function openLogin(page: Page, appUrl: string, email: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('welcome-login').click({ timeout: 60_000 });
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await settled(page);
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(BENCH_PASSWORD);
}

/** One sign-in in a fresh context, left open (signed in) until the caller closes it. */
async function signInOnce(
  browser: Browser,
  appUrl: string,
  role: Role,
  capMs: number,
  shot?: string,
  profile?: (profile: CpuProfile) => void,
): Promise<SignInSample & { page?: Page; close(): Promise<void> }> {
  const { context, page, cdp } = await newPhonePage(browser);
  const close = () => context.close();
  try {
    await page.addInitScript(TIME_PARSING);
    await page.addInitScript(watchSignIn(role.home));
    const firstState = watchFirstState(cdp);
    await openLogin(page, appUrl, role.email);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    await page.getByTestId('login-submit').click();
    try {
      await page.waitForFunction('window.__signIn.homeAt !== undefined', null, { polling: 100, timeout: capMs });
    } catch {
      const error = await page
        .locator('.error-box, [role="alert"]')
        .first()
        .textContent({ timeout: 500 })
        .catch(() => null);
      if (error) throw new Error(`${role.name}'s sign-in showed an error: ${error}`);
      return { ms: capMs, capped: true, page, close };
    }
    if (profile) profile((await cdp.send('Profiler.stop')).profile);
    const r = await readPage(page);
    const ms = r.homeAt! - r.tapAt!;
    if (shot) {
      await settled(page);
      await page.screenshot({ path: shot });
    }
    const login = r.resources.find((e) => e.name.endsWith('/auth/login') && e.start >= r.tapAt!);
    const state = r.resources.find((e) => e.name.endsWith('/api/getState') && e.start >= r.tapAt!);
    // The CDP events of the body's end may trail the page's reading slightly.
    let wire = firstState();
    for (let i = 0; wire === undefined && i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      wire = firstState();
    }
    let parts: Parts | undefined;
    if (login && state && r.shellAt !== undefined) {
      const after = r.parsing.filter((p) => p.start >= state.end);
      const utf8 = after.find((p) => p.kind === 'utf8');
      const parse = after.find((p) => p.kind === 'parse');
      const parsedAt = parse?.end ?? utf8?.end ?? state.end;
      parts = {
        login: login.end - r.tapAt!,
        fetch: state.end - state.start,
        serverWait: wire?.serverWait ?? NaN,
        utf8: utf8 ? utf8.end - utf8.start : 0,
        parse: parse ? parse.end - parse.start : 0,
        decodeAndShell: r.shellAt - parsedAt,
        toHome: r.homeAt! - r.shellAt,
      };
    }
    return { ms, capped: false, parts, wire, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** What is read of a DevTools CPU profile. */
interface CpuProfile {
  readonly nodes: readonly { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** The functions with the most main-thread time of their own (not their callees'), longest first. */
function printProfile(label: string, profile: CpuProfile, top = 25): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  // Code of the app's chunks by file; the engine's and the browser's own work by name.
  const byFile = new Map<string, number>();
  let total = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // A sample's time is the gap to the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const frame = byNode.get(samples[i])!.callFrame;
    const file = frame.url ? frame.url.slice(frame.url.lastIndexOf('/') + 1) : '';
    const key = `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    const where = file ? file.replace(/-[\w-]{8}\.js$/, '.js') : frame.functionName || '(anonymous)';
    byFile.set(where, (byFile.get(where) ?? 0) + ms);
    if (frame.functionName !== '(idle)') total += ms;
  }
  console.log(`\nprofile (BENCH_SIGNIN_PROFILE=1), ${label}: ${formatMs(total)} busy on the main thread`);
  const longest = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([key, ms]) => `  ${formatMs(ms).padStart(9)}  ${key}`)
      .join('\n');
  console.log(
    `by file (app chunks) or by name (native work; "(program)" is the browser's own: style, layout, compiling):`,
  );
  console.log(longest(byFile, 12));
  console.log('by function:');
  console.log(longest(self, top));
}

/** The manager's requests tab: one keystroke's time from keydown to the frame after the list changed. */
const WATCH_KEYSTROKE = `(() => {
  const body = document.querySelector('[data-testid="admin-requests"]');
  const state = (window.__keystroke = {});
  const onKey = (event) => {
    if (state.keyAt === undefined) state.keyAt = event.timeStamp;
  };
  document.addEventListener('keydown', onKey, true);
  const head = body.querySelector('.nuvari-list-head');
  const observer = new MutationObserver((records) => {
    if (state.keyAt === undefined || state.changedAt !== undefined) return;
    // The search field redraws itself; the list is what counts.
    if (records.every((record) => head && head.contains(record.target))) return;
    state.changedAt = performance.now();
    observer.disconnect();
    document.removeEventListener('keydown', onKey, true);
    // The frame that draws the change, and its paint: a task queued from its animation frame runs after it.
    requestAnimationFrame(() => setTimeout(() => (state.drawnAt = performance.now())));
  });
  observer.observe(body, { childList: true, subtree: true, characterData: true });
})();`;

async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(WATCH_KEYSTROKE);
  await page.keyboard.press(key);
  await page.waitForFunction('window.__keystroke.drawnAt !== undefined', null, { polling: 50, timeout: 30_000 });
  const r = (await page.evaluate('window.__keystroke')) as { keyAt: number; drawnAt: number };
  return r.drawnAt - r.keyAt;
}

async function searchKeystrokes(page: Page, shot?: string): Promise<{ first: number[]; second: number[] }> {
  await page.getByTestId('nav-الطلبات').click();
  await page.locator('[data-testid="admin-request-list"]').waitFor({ timeout: 60_000 });
  await settled(page);
  const input = page.getByTestId('admin-request-search').locator('input');
  await input.click();
  // Let the tab's first render and any refresh finish before typing.
  await page.waitForTimeout(1000);
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < KEYSTROKE_RUNS; i++) {
    // A digit finds part of the requests (by id); a second narrows the first's result.
    first.push(await keystroke(page, '7'));
    second.push(await keystroke(page, '3'));
    if (i === 0 && shot) await page.screenshot({ path: shot });
    await keystroke(page, 'Backspace');
    await keystroke(page, 'Backspace');
    await page.waitForTimeout(300);
  }
  return { first, second };
}

// ---------------------------------------------------------------------------

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const spread = (values: readonly number[]) => `${formatMs(Math.min(...values))}–${formatMs(Math.max(...values))}`;

const kib = (bytes: number) =>
  bytes >= 2 ** 20 ? `${(bytes / 2 ** 20).toFixed(2)} MiB` : `${(bytes / 1024).toFixed(1)} KiB`;

interface Row {
  readonly measure: string;
  readonly store: string;
  readonly figure: string;
  readonly goal: string;
  readonly met?: boolean;
}

function printTable(rows: readonly Row[]): void {
  const headers = ['measure', 'store', 'figure', 'goal', 'met'];
  const cells = rows.map((r) => [
    r.measure,
    r.store,
    r.figure,
    r.goal,
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  const widths = headers.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ');
  console.log(line(headers));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells) console.log(line(row));
}

function sizesFromEnv(): StoreSize[] {
  const names = (process.env.BENCH_SIZES?.trim() || '10k,100k,100k-history').split(',').map((s) => s.trim());
  return names.filter(Boolean).map((name) => {
    const size = STORE_SIZES.find((s) => s.name === name);
    if (!size)
      throw new Error(`BENCH_SIZES: unknown store ${name} (known: ${STORE_SIZES.map((s) => s.name).join(', ')})`);
    return size;
  });
}

function medianParts(parts: readonly Parts[]): string {
  if (parts.length === 0) return 'not read';
  const m = (key: keyof Parts) => formatMs(median(parts.map((p) => p[key])));
  return (
    `sign-in call ${m('login')}; getState ${m('fetch')} (server's wait ${m('serverWait')}); ` +
    `UTF-8 ${m('utf8')} + JSON.parse ${m('parse')}; decode + first render to the shell ${m('decodeAndShell')}; ` +
    `shell to home drawn ${m('toHome')}`
  );
}

export async function run(): Promise<void> {
  const sizes = sizesFromEnv();
  const runs = Number(process.env.BENCH_SIGNIN_RUNS ?? 3);
  const capMs = Number(process.env.BENCH_SIGNIN_CAP_S ?? 120) * 1000;
  const shots = process.env.BENCH_SIGNIN_SHOTS?.trim();
  if (shots) mkdirSync(shots, { recursive: true });

  const apiPort = await freePort();
  const apiBase = `http://127.0.0.1:${apiPort}`;
  const building = performance.now();
  const profiling = process.env.BENCH_SIGNIN_PROFILE === '1';
  const outDir = await buildRemoteApp(apiBase, !profiling);
  const profiles: [string, CpuProfile][] = [];
  console.log(`production build on the remote backend (${apiBase}) in ${formatMs(performance.now() - building)}`);
  const app = await serveBuild(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const rows: Row[] = [];
  const notes: string[] = [];
  const signInMs = new Map<string, number>();
  try {
    for (const size of sizes) {
      const store = await pgliteStore(size);
      const dataDir = store.copy();
      const server = await startServer(dataDir, apiPort, app.url);
      try {
        for (const role of ROLES) {
          const searchRows: Row[] = [];
          const samples: SignInSample[] = [];
          let cold: SignInSample | undefined;
          for (let i = 0; i <= runs; i++) {
            const shot = shots && i === 1 ? join(shots, `${size.name}-${role.name}-home.png`) : undefined;
            const profile =
              profiling && role.name === 'manager' && i === runs
                ? (p: CpuProfile) => profiles.push([`${size.name} manager`, p])
                : undefined;
            const sample = await signInOnce(browser, app.url, role, capMs, shot, profile);
            const last = i === runs && role.name === 'manager' && !sample.capped;
            try {
              if (i === 0) cold = sample;
              else samples.push(sample);
              if (last) {
                const keys = await searchKeystrokes(
                  sample.page!,
                  shots ? join(shots, `${size.name}-manager-search.png`) : undefined,
                );
                const firstMs = median(keys.first);
                const secondMs = median(keys.second);
                searchRows.push({
                  measure: "manager's search: first keystroke ('7')",
                  store: size.name,
                  figure: `${formatMs(firstMs)} (max ${formatMs(Math.max(...keys.first))}, ${KEYSTROKE_RUNS} runs)`,
                  goal: size.requests + (size.closed ?? 0) >= 100_000 ? `< ${KEYSTROKE_GOAL_MS} ms` : 'information',
                  ...(size.requests + (size.closed ?? 0) >= 100_000 && { met: firstMs < KEYSTROKE_GOAL_MS }),
                });
                searchRows.push({
                  measure: "manager's search: next keystroke ('73')",
                  store: size.name,
                  figure: `${formatMs(secondMs)} (max ${formatMs(Math.max(...keys.second))})`,
                  goal: size.requests + (size.closed ?? 0) >= 100_000 ? `< ${KEYSTROKE_GOAL_MS} ms` : 'information',
                  ...(size.requests + (size.closed ?? 0) >= 100_000 && { met: secondMs < KEYSTROKE_GOAL_MS }),
                });
              }
            } finally {
              await sample.close();
            }
            console.log(
              `${size.name} ${role.name} run ${i}${i === 0 ? ' (unmeasured)' : ''}: ` +
                (sample.capped ? `> cap ${formatMs(capMs)}` : formatMs(sample.ms)),
            );
            // A home that never came at the cap comes no sooner the next time.
            if (sample.capped) break;
          }
          const measured = samples.length > 0 ? samples : cold ? [cold] : [];
          const capped = measured.some((s) => s.capped);
          const ms = capped ? capMs : median(measured.map((s) => s.ms));
          signInMs.set(`${size.name} ${role.name}`, ms);
          const is100k = size.requests + (size.closed ?? 0) >= 100_000;
          const goal = role.name === 'manager' && is100k ? `≤ ${formatMs(MANAGER_100K_GOAL_MS)}` : 'information';
          rows.push({
            measure: `sign-in to home: ${role.name}`,
            store: size.name,
            figure:
              (capped
                ? `> cap ${formatMs(capMs)}`
                : `${formatMs(ms)} (median of ${measured.length}, ${spread(measured.map((s) => s.ms))})`) +
              (cold && !cold.capped ? `, first after start ${formatMs(cold.ms)}` : ''),
            goal,
            ...(goal !== 'information' && { met: !capped && ms <= MANAGER_100K_GOAL_MS }),
          });
          const wire = measured.find((s) => s.wire)?.wire ?? cold?.wire;
          if (wire) {
            rows.push({
              measure: `first getState on the wire: ${role.name}`,
              store: size.name,
              figure: `${kib(wire.encoded)} (${wire.encoding}; ${kib(wire.decoded)} decoded, ${(wire.decoded / wire.encoded).toFixed(1)}×)`,
              goal: 'information',
            });
          }
          rows.push(...searchRows);
          notes.push(`${size.name} ${role.name}: ${medianParts(measured.flatMap((s) => (s.parts ? [s.parts] : [])))}`);
        }
        const guide = signInMs.get(`${size.name} guide`);
        const manager = signInMs.get(`${size.name} manager`);
        if (guide !== undefined && manager !== undefined) {
          const r = manager / guide;
          const isGoal = size.name === '10k';
          rows.push({
            measure: "sign-in to home: manager's vs guide's",
            store: size.name,
            figure: `${r.toFixed(2)}×`,
            goal: isGoal ? `≤ ${MANAGER_RATIO_GOAL}×` : 'information',
            ...(isGoal && { met: r <= MANAGER_RATIO_GOAL }),
          });
        }
      } finally {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    app.server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  console.log(
    `\nChromium ${phoneViewport.width}×${phoneViewport.height}, CPU ${CPU_SLOWDOWN}× slower, production build, ` +
      `local server on PGlite; sign-in from the tap to the home's data drawn`,
  );
  printTable(rows);
  for (const note of notes) console.log('  where the time goes, ' + note);
  if (profiling)
    console.log('  (BENCH_SIGNIN_PROFILE=1: an unminified build, its figures a little off the minified one)');
  for (const [label, profile] of profiles) printProfile(label, profile);
}
