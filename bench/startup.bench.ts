// Start-up of the production build beside the floor of the toolkit: a
// minimal Ionic React page built from bench/minimal-ionic with the same
// versions and build configuration. Both are served locally (as the phone
// reads them from the package) and opened cold (a fresh browser context each
// time) in Chromium at 412×915 with the CPU slowed 4× through the DevTools
// protocol, in interleaved runs; medians count.
//
// Printed: the gzip size of the JavaScript each loads before its first paint;
// first contentful paint, as a ratio to the minimal page; and when the
// welcome screen's sign-in button first takes a tap, counted from the end of
// the start-up screen's hold; and the JavaScript each has fetched by the time
// its button first takes a tap (gzip -9 of the files it requested, the
// app's goal at most 1.5× the minimal page's). BENCH_STARTUP_RUNS sets the
// number of runs (9).

import { rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { HOLD_END_MARK } from '../src/bootstrap/load';
import { chromiumArgs, chromiumPath, phoneViewport } from '../test/chromium';
import { serveBuild } from './serve-build';
import {
  buildApp,
  buildMinimalPage,
  FIRST_JS_GZIP_LIMIT_KB,
  firstLoad,
  kB,
  temporaryOutDir,
  type BuiltPage,
} from './first-load';

const CPU_SLOWDOWN = 4;
const PAINT_RATIO_GOAL = 1.15;
const AFTER_HOLD_GOAL_MS = 150;
const INTERACTIVE_JS_RATIO_GOAL = 1.5;

interface Target {
  readonly name: string;
  readonly built: BuiltPage;
  /** The control whose first tap-ready frame counts as interactive. */
  readonly button: string;
  url?: string;
}

interface Sample {
  readonly paint: number;
  readonly interactive: number;
  readonly holdEnd?: number;
  /** Script files requested before the button took a tap. */
  readonly scripts: readonly string[];
}

/**
 * Page script: each frame, whether a tap at the button's centre would land on
 * it; the first such frame's time is kept. Written as text so that nothing
 * the TypeScript loader adds to functions travels into the page.
 */
function watchInteractive(selector: string): string {
  return `(() => {
    const check = () => {
      const button = document.querySelector(${JSON.stringify(selector)});
      const box = button && button.getBoundingClientRect();
      if (box && box.width > 0) {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && button.contains(hit)) {
          window.__interactiveAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function coldRun(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchInteractive(target.button));
    await page.goto(target.url!);
    await page.waitForFunction('window.__interactiveAt !== undefined', null, { polling: 100, timeout: 60_000 });
    return (await page.evaluate(`({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      interactive: window.__interactiveAt,
      holdEnd: performance.getEntriesByName(${JSON.stringify(HOLD_END_MARK)})[0]?.startTime,
      scripts: performance.getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__interactiveAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    })`)) as Sample;
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;

/** The gzip -9 size of the build's files at these served paths, and their names. */
function scriptBytes(target: Target, paths: readonly string[]): { bytes: number; files: string[] } {
  const code = new Map(
    target.built.output.output.flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item.code]] : [])),
  );
  const files = [...new Set(paths.map((path) => decodeURIComponent(path).replace(/^\/+/, '')))].sort();
  const bytes = files.reduce((sum, file) => {
    const text = code.get(file);
    if (text === undefined) throw new Error(`the page fetched ${file}, which the build does not hold`);
    return sum + gzipSync(text, { level: 9 }).length;
  }, 0);
  return { bytes, files };
}
const verdict = (ok: boolean) => (ok ? 'within goal' : 'OVER GOAL');

export async function run(): Promise<void> {
  const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 9);
  const app: Target = {
    name: 'app (demo backend)',
    built: await buildApp('demo', temporaryOutDir('bench-app')),
    button: '[data-testid="welcome-login"]',
  };
  const minimal: Target = {
    name: 'minimal Ionic page',
    built: await buildMinimalPage(temporaryOutDir('bench-minimal')),
    button: '[data-testid="minimal-button"]',
  };
  const targets = [app, minimal];

  const appFirst = firstLoad(app.built.output);
  const minimalFirst = firstLoad(minimal.built.output);
  const remoteFirst = firstLoad((await buildApp('remote')).output);
  console.log('JavaScript before the first paint (gzip -9, entry file and its static imports):');
  console.log(`  app, demo backend    ${kB(appFirst.gzipBytes).padStart(9)}  (${appFirst.files.join(', ')})`);
  console.log(`  app, remote backend  ${kB(remoteFirst.gzipBytes).padStart(9)}`);
  console.log(
    `  minimal Ionic page   ${kB(minimalFirst.gzipBytes).padStart(9)}  app/minimal ${(appFirst.gzipBytes / minimalFirst.gzipBytes).toFixed(2)}×  ` +
      `limit ${FIRST_JS_GZIP_LIMIT_KB} kB: ${verdict(Math.max(appFirst.gzipBytes, remoteFirst.gzipBytes) <= FIRST_JS_GZIP_LIMIT_KB * 1000)}`,
  );

  const servers = await Promise.all(targets.map((target) => serveBuild(target.built.outDir!)));
  targets.forEach((target, i) => (target.url = servers[i].url + '/'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const samples = new Map<Target, Sample[]>(targets.map((target) => [target, []]));
  try {
    // One unmeasured run each, so both start from the same warm disk and browser.
    for (const target of targets) await coldRun(browser, target);
    for (let i = 0; i < runs; i++) {
      // Interleaved, in alternating order, so that load on the machine falls on both alike.
      for (const target of i % 2 ? [...targets].reverse() : targets)
        samples.get(target)!.push(await coldRun(browser, target));
    }
  } finally {
    await browser.close();
    for (const { server } of servers) server.close();
    for (const target of targets) rmSync(target.built.outDir!, { recursive: true, force: true });
  }

  // The same files each run; a run that differs would show in the largest.
  const [appScripts, minimalScripts] = [app, minimal].map((target) =>
    samples
      .get(target)!
      .map((sample) => scriptBytes(target, sample.scripts))
      .reduce((largest, run) => (run.bytes > largest.bytes ? run : largest)),
  );
  const interactiveRatio = appScripts.bytes / minimalScripts.bytes;
  console.log('JavaScript fetched before the button takes a tap (gzip -9, files requested in the browser):');
  console.log(`  app, demo backend    ${kB(appScripts.bytes).padStart(9)}  ${appScripts.files.length} files`);
  console.log(`  minimal Ionic page   ${kB(minimalScripts.bytes).padStart(9)}  ${minimalScripts.files.length} files`);
  console.log(
    `  app/minimal ${interactiveRatio.toFixed(2)}×  (goal ≤ ${INTERACTIVE_JS_RATIO_GOAL}×: ${verdict(interactiveRatio <= INTERACTIVE_JS_RATIO_GOAL)})`,
  );
  if (process.env.BENCH_STARTUP_FILES) console.log(`  app files: ${appScripts.files.join(', ')}`);

  const appRuns = samples.get(app)!;
  const minimalRuns = samples.get(minimal)!;
  const appPaint = median(appRuns.map((s) => s.paint));
  const minimalPaint = median(minimalRuns.map((s) => s.paint));
  const afterHold = median(appRuns.map((s) => s.interactive - (s.holdEnd ?? NaN)));
  console.log(
    `cold start, Chromium ${phoneViewport.width}×${phoneViewport.height}, CPU ${CPU_SLOWDOWN}× slower, median of ${runs} runs:`,
  );
  console.log(
    `  first paint          app ${ms(appPaint)}, minimal page ${ms(minimalPaint)}: ${(appPaint / minimalPaint).toFixed(2)}×  ` +
      `(goal ≤ ${PAINT_RATIO_GOAL}×: ${verdict(appPaint / minimalPaint <= PAINT_RATIO_GOAL)})`,
  );
  console.log(
    `  welcome interactive  app ${ms(median(appRuns.map((s) => s.interactive)))}, ` +
      `${ms(afterHold)} after the hold ended at ${ms(median(appRuns.map((s) => s.holdEnd ?? NaN)))}  ` +
      `(goal ≤ ${AFTER_HOLD_GOAL_MS} ms: ${verdict(afterHold <= AFTER_HOLD_GOAL_MS)})`,
  );
  console.log(
    `  minimal page interactive ${ms(median(minimalRuns.map((s) => s.interactive)))}; ` +
      `first paint difference, app minus minimal page: ${ms(appPaint - minimalPaint)}`,
  );
}
