// Turns per address: a flood from one address waits behind its own calls,
// never behind another address's, and nothing is left behind once idle.
import { expect, it } from 'vitest';
import { AddressTurns } from './limits';

it('runs at most two calls of one address at once, and other addresses beside them', async () => {
  const turns = new AddressTurns(2);
  const running = new Map<string, number>();
  const most = new Map<string, number>();
  const releases: (() => void)[] = [];
  const call = (address: string) =>
    turns.run(address, async () => {
      running.set(address, (running.get(address) ?? 0) + 1);
      most.set(address, Math.max(most.get(address) ?? 0, running.get(address)!));
      await new Promise<void>((resolve) => releases.push(resolve));
      running.set(address, running.get(address)! - 1);
    });
  const calls = [...Array.from({ length: 6 }, () => call('10.0.0.1')), call('10.0.0.2')];
  while (releases.length > 0 || [...running.values()].some((n) => n > 0)) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    releases.shift()?.();
  }
  await Promise.all(calls);
  expect(Object.fromEntries(most)).toEqual({ '10.0.0.1': 2, '10.0.0.2': 1 });
  expect(turns.size).toBe(0);
});
