// Small timing helpers shared by the bench/*.bench.ts modules.

import { performance } from 'node:perf_hooks';

export interface Measurement {
  readonly name: string;
  readonly iterations: number;
  /** Mean wall time of one call of the measured function, in milliseconds. */
  readonly msPerCall: number;
}

// Results are kept here so the engine cannot drop a call whose result is unused.
let sink: unknown;
export function keep(value: unknown): void {
  sink = value;
}
export function kept(): unknown {
  return sink;
}

/**
 * Times `iterations` calls of `fn` after a warm-up of a tenth as many
 * (at least one) and returns the mean time per call.
 */
export function measure(name: string, fn: () => unknown, iterations: number): Measurement {
  const warmup = Math.max(1, Math.floor(iterations / 10));
  for (let i = 0; i < warmup; i++) keep(fn());
  const start = performance.now();
  for (let i = 0; i < iterations; i++) keep(fn());
  const msPerCall = (performance.now() - start) / iterations;
  return { name, iterations, msPerCall };
}

/** Milliseconds in a unit that keeps three significant figures readable. */
export function formatMs(ms: number): string {
  if (ms >= 1000) return `${(ms / 1000).toPrecision(3)} s`;
  if (ms >= 1) return `${ms.toPrecision(3)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toPrecision(3)} µs`;
  return `${(ms * 1e6).toPrecision(3)} ns`;
}

/** How many times slower `ms` is than `baselineMs`, e.g. "4.20×". */
export function ratio(ms: number, baselineMs: number): string {
  return `${(ms / baselineMs).toFixed(2)}×`;
}

/**
 * Prints one line per measurement: name, time per call, and its ratio to
 * the first measurement (the baseline) when there are several.
 */
export function printMeasurements(title: string, rows: readonly Measurement[]): void {
  console.log(title);
  const width = Math.max(...rows.map((r) => r.name.length));
  const base = rows[0]?.msPerCall;
  for (const row of rows) {
    const vs = rows.length > 1 && base ? `  ${ratio(row.msPerCall, base)} of ${rows[0].name}` : '';
    console.log(`  ${row.name.padEnd(width)}  ${formatMs(row.msPerCall).padStart(9)}/call${vs}`);
  }
}

/** A small deterministic generator (mulberry32), so every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
