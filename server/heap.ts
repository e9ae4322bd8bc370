/**
 * How far the JavaScript heap may grow past what a full collection left
 * alive before the next full collection. Left to itself, V8 lets a busy
 * process grow to several times that: the calls that read thousands of
 * records leave that much garbage behind, so the process's memory followed
 * the platform's size. Half again what is alive keeps it near what the calls
 * of the moment hold; the collections it adds cost no measurable time.
 */
import { setFlagsFromString } from 'node:v8';
import { ConfigError } from './config';

export const DEFAULT_HEAP_GROWTH_PERCENT = 50;

/** Applies `NUVARI_HEAP_GROWTH_PERCENT` (0: V8's own choice) to this process. */
export function boundHeapGrowth(env: NodeJS.ProcessEnv): void {
  const text = env.NUVARI_HEAP_GROWTH_PERCENT?.trim();
  const percent = text ? Number(text) : DEFAULT_HEAP_GROWTH_PERCENT;
  if (!Number.isInteger(percent) || percent < 0) {
    throw new ConfigError(`NUVARI_HEAP_GROWTH_PERCENT: not a whole number of 0 or more: ${text}`);
  }
  if (percent > 0) setFlagsFromString(`--heap-growing-percent=${percent}`);
}
