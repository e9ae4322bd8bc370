// Production builds for the start-up benchmark and the size budget: the app
// with either backend, and a minimal Ionic page built with the same
// configuration, and the size of the JavaScript a page loads before its
// first paint (its entry file and whatever that imports statically).

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

/** The budget: gzip size of the JavaScript loaded before the start-up screen paints. */
export const FIRST_JS_GZIP_LIMIT_KB = 140;

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const MINIMAL_PAGE_ROOT = join(PROJECT_ROOT, 'bench', 'minimal-ionic');

export type Backend = 'demo' | 'remote';

export interface BuiltPage {
  /** Where the files were written; absent for a build kept in memory. */
  readonly outDir?: string;
  readonly output: Rolldown.RolldownOutput;
}

/** Runs `task` with these environment variables set, as a deployment's build would see them. */
async function withEnvironment<T>(env: Record<string, string>, task: () => Promise<T>): Promise<T> {
  const previous = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    return await task();
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

async function buildPage(root: string, outDir?: string, env: Record<string, string> = {}): Promise<BuiltPage> {
  // A test runner's NODE_ENV=test would otherwise give React's development build.
  const result = await withEnvironment({ NODE_ENV: 'production', ...env }, () =>
    build({
      configFile: join(PROJECT_ROOT, 'vite.config.ts'),
      root,
      mode: 'production',
      logLevel: 'warn',
      build: outDir ? { outDir, emptyOutDir: true, reportCompressedSize: false } : { write: false },
    }),
  );
  const output = Array.isArray(result) ? result[0] : result;
  if (!('output' in output)) throw new Error('expected a finished build, not a watcher');
  return { outDir, output };
}

/** A fresh temporary folder for a build's files. */
export function temporaryOutDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `nuvari-${name}-`));
}

/** The app built for `backend`, into `outDir` or kept in memory. */
export function buildApp(backend: Backend, outDir?: string): Promise<BuiltPage> {
  return buildPage(PROJECT_ROOT, outDir, { VITE_USE_REMOTE_BACKEND: backend === 'remote' ? 'true' : 'false' });
}

/** bench/minimal-ionic built with the app's configuration into `outDir`. */
export function buildMinimalPage(outDir?: string): Promise<BuiltPage> {
  return buildPage(MINIMAL_PAGE_ROOT, outDir);
}

function chunks(output: Rolldown.RolldownOutput): Rolldown.OutputChunk[] {
  return output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
}

export interface FirstLoad {
  /** The entry file alone. */
  readonly entryFile: string;
  readonly entryGzipBytes: number;
  /** The entry and every file it imports statically. */
  readonly files: readonly string[];
  readonly gzipBytes: number;
  /** Modules that left code in those files (paths from the project root). */
  readonly modules: readonly string[];
}

export function firstLoad(output: Rolldown.RolldownOutput): FirstLoad {
  const all = chunks(output);
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const entry = all.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const gzip = (chunk: Rolldown.OutputChunk) => gzipSync(chunk.code, { level: 9 }).length;
  const files: string[] = [];
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (files.includes(chunk.fileName)) return;
    files.push(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name)!);
  };
  visit(entry);
  return {
    entryFile: entry.fileName,
    entryGzipBytes: gzip(entry),
    files,
    gzipBytes: files.reduce((sum, name) => sum + gzip(byName.get(name)!), 0),
    modules: files.flatMap((name) => renderedModules(byName.get(name)!)),
  };
}

/**
 * What start-up fetches before the welcome screen shows, as the build plans
 * it: the first paint's files, the chunks start-up imports meanwhile (the app
 * root, the choice of backend, the backend) and what those import statically.
 * The browser may add small chunks of Ionic's own (the start-up benchmark
 * counts what it really fetched).
 */
export function welcomeLoad(output: Rolldown.RolldownOutput): Omit<FirstLoad, 'entryFile' | 'entryGzipBytes'> {
  const all = chunks(output);
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const startUp = /src\/bootstrap\/(running-app|choose-repository|demo-backend|remote-backend)\.tsx?$/;
  const files: string[] = [];
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (files.includes(chunk.fileName)) return;
    files.push(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name)!);
  };
  for (const chunk of all) if (chunk.isEntry || startUp.test(chunk.facadeModuleId ?? '')) visit(chunk);
  const gzip = (name: string) => gzipSync(byName.get(name)!.code, { level: 9 }).length;
  return {
    files,
    gzipBytes: files.reduce((sum, name) => sum + gzip(name), 0),
    modules: files.flatMap((name) => renderedModules(byName.get(name)!)),
  };
}

function renderedModules(chunk: Rolldown.OutputChunk): string[] {
  return Object.entries(chunk.modules)
    .filter(([, module]) => module.renderedLength > 0)
    .map(([id]) => (id.startsWith(PROJECT_ROOT + '/') ? id.slice(PROJECT_ROOT.length + 1) : id));
}

/** Every module that left code in the build (paths from the project root). */
export function builtModules(output: Rolldown.RolldownOutput): Set<string> {
  return new Set(chunks(output).flatMap(renderedModules));
}

export const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
