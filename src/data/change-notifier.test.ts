/*
 * Checks ChangeNotifier's delivery with mock listeners, including removal, failure and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  it('tells every listener once per notification and bumps the version', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    n.subscribe(a);
    const offB = n.subscribe(b);
    n.notify();
    offB();
    n.notify();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(1);
    expect(n.version).toBe(2);
  });

  it('survives listeners that unsubscribe or throw while being told', () => {
    const n = new ChangeNotifier();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const late = vi.fn();
    // Removes itself during the first round; `late` comes after it and after the throwing
    // listener, and must still be told in both rounds.
    const self: () => void = () => n.unsubscribe(self);
    n.subscribe(self);
    n.subscribe(() => {
      throw new Error('boom');
    });
    n.subscribe(late);
    n.notify();
    n.notify();
    expect(late).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it('is silent after dispose', () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    n.subscribe(l);
    n.dispose();
    // Subscribing after dispose must add nothing, or `hasListeners` would turn true again.
    n.subscribe(l);
    n.notify();
    expect(l).not.toHaveBeenCalled();
    expect(n.hasListeners()).toBe(false);
  });
});
