/*
 * Runs `useInterval` and `useLookup` inside two minimal components, because hooks only work during
 * a render. The interval cases install a fake clock before rendering, so time passes only through
 * `advanceTimersByTime`, and they fake the page's visibility on `document`. Both changes are
 * global to the test page, so the `afterEach` hook undoes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useInterval, type UseIntervalOptions } from './use-interval';
import { useLookup } from './use-lookup';
import { DomainException } from '../../data/repository';

function Ticker({ onTick, options }: { onTick: () => void; options?: UseIntervalOptions }) {
  useInterval(onTick, 1000, options);
  return null;
}

function setVisibility(state: 'visible' | 'hidden') {
  // `configurable` lets the next call redefine the property. The event has to follow, since after
  // mounting the hook reads the state again only when `visibilitychange` fires.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the interval is cleared on the clock that
  // created it.
  cleanup();
  vi.useRealTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

describe('useInterval', () => {
  it('ticks with the latest callback and stops for good when the component goes', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Ticker onTick={first} />);
    act(() => vi.advanceTimersByTime(2500));
    // Ticks fall at 1000 and 2000 ms; the 500 ms left over count towards the next one. The new
    // callback leaves the running timer alone, so `second` gets the tick at 3000 ms.
    expect(first).toHaveBeenCalledTimes(2);
    view.rerender(<Ticker onTick={second} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(second).toHaveBeenCalledTimes(1);
    view.unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('pauses in the background when asked and runs once at once on return', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    render(<Ticker onTick={tick} options={{ pauseInBackground: true }} />);
    act(() => setVisibility('hidden'));
    act(() => vi.advanceTimersByTime(5000));
    expect(tick).not.toHaveBeenCalled();
    act(() => setVisibility('visible'));
    // This call is the catch-up run. The timer was cleared while hidden and starts afresh on
    // return, so the second call needs a full 1000 ms more.
    expect(tick).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('does not tick while disabled, not even on return from the background', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    render(<Ticker onTick={tick} options={{ enabled: false, pauseInBackground: true }} />);
    act(() => vi.advanceTimersByTime(5000));
    act(() => setVisibility('hidden'));
    act(() => setVisibility('visible'));
    expect(tick).not.toHaveBeenCalled();
  });
});

function Lookup({ lookup }: { lookup: () => string }) {
  const value = useLookup(lookup);
  return <span data-testid="value">{value ?? 'none'}</span>;
}

describe('useLookup', () => {
  it('gives the value, undefined for a refusal, and lets real faults through', () => {
    const view = render(<Lookup lookup={() => 'r1'} />);
    expect(view.getByTestId('value').textContent).toBe('r1');
    view.rerender(
      <Lookup
        lookup={() => {
          throw new DomainException('NOT_FOUND', 'الطلب غير موجود.');
        }}
      />,
    );
    expect(view.getByTestId('value').textContent).toBe('none');
    // React logs errors thrown while rendering, so the expected one is kept out of the output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      view.rerender(
        <Lookup
          lookup={() => {
            throw new TypeError('broken');
          }}
        />,
      ),
    ).toThrow('broken');
    log.mockRestore();
  });
});
