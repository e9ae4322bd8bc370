/**
 * History entries a screen adds on top of its page's own entry, at the same
 * address, so that the browser's back (and Android's, which goes through the
 * same history) closes what they stand for (a form's later step, the open
 * drawer) instead of leaving the page.
 *
 * `const entries = useHistoryEntries(onPopped)`:
 * - `entries.push()` adds one entry;
 * - `entries.pop()` removes the top one through the history and resolves once
 *   it is gone (at once when there is none);
 * - `entries.depth()` is how many are open.
 * `onPopped` runs once for every entry that leaves, whoever removed it.
 * The router ignores these entries: their address is the page's own.
 */
import { useEffect, useId, useLayoutEffect, useState } from 'react';

export interface HistoryEntries {
  push(): void;
  pop(): Promise<void>;
  depth(): number;
}

const KEY_PREFIX = 'nuvariEntries:';

function stateObject(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

/** One screen's entries: how many are open and the pops waiting for their end. */
class OwnEntries implements HistoryEntries {
  private open = 0;
  private readonly waiting: (() => void)[] = [];
  private onPopped: () => void = () => {};

  constructor(private readonly key: string) {}

  /** The screen's latest reaction to a popped entry. */
  listen(onPopped: () => void): void {
    this.onPopped = onPopped;
  }

  /** How many of these entries the current history entry stands on. */
  private marked(): number {
    const mark = stateObject()[this.key];
    return typeof mark === 'number' ? mark : 0;
  }

  private leave(): void {
    this.open -= 1;
    this.onPopped();
    this.waiting.shift()?.();
  }

  push(): void {
    this.open += 1;
    window.history.pushState({ ...stateObject(), [this.key]: this.open }, '');
  }

  pop(): Promise<void> {
    if (this.open === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      if (this.marked() === this.open) {
        window.history.back();
      } else {
        // A page was pushed over the entry meanwhile: it cannot be taken
        // back from here, so it only stops counting.
        this.leave();
      }
    });
  }

  depth(): number {
    return this.open;
  }

  /** After any move in the history: only a step back below an open entry counts. */
  readonly onPopState = () => {
    const reached = this.marked();
    while (this.open > reached) this.leave();
  };

  /** The screen is gone: nobody waits any more. */
  release(): void {
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}

export function useHistoryEntries(onPopped: () => void): HistoryEntries {
  const key = KEY_PREFIX + useId();
  const [entries] = useState(() => new OwnEntries(key));
  useLayoutEffect(() => entries.listen(onPopped));

  useEffect(() => {
    // A step forward into an entry that was left reopens nothing.
    window.addEventListener('popstate', entries.onPopState);
    return () => {
      window.removeEventListener('popstate', entries.onPopState);
      entries.release();
    };
  }, [entries]);

  return entries;
}
