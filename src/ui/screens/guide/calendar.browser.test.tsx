/*
 * Renders the calendar screen alone over a fake guide repository and checks which days it shows,
 * how each status is labelled and what a tap does. The repository's clock decides which day is
 * today, so every case fixes it and no result depends on the real date. Taps are checked twice, by
 * the status the tile ends up with and by the calls the repository recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DayStatus } from '../../../domain/models';
import { renderInScreen } from '../../../../test/screen-harness';
import { FakeGuideRepository, companyUser, guideUser } from '../../../../test/fake-guide-repository';
import { CALENDAR_HINT, CalendarScreen, TAP_CYCLE_HINT } from './calendar';

// Toasts are removed by hand in addition to the cleanup, since one left in the document would be
// found by the next test that looks for a toast.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

/**
 * Clock and day statuses are set before rendering, so the first drawing already shows them. A day
 * not listed in `days` starts without a status.
 */
function openCalendar(clock: Date, days: Record<string, DayStatus> = {}): FakeGuideRepository {
  const repository = new FakeGuideRepository([guideUser, companyUser]);
  repository.currentUid = guideUser.uid;
  repository.clock = clock;
  for (const [day, status] of Object.entries(days)) repository.days.set(day, status);
  renderInScreen(<CalendarScreen />, repository);
  return repository;
}

/**
 * The prefix includes the first digit of the year, so it matches "day-2025-05-01" but not the
 * "day-status" label inside each tile.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="day-2"]')];
const statusOf = (day: string) => screen.getByTestId('day-' + day).getAttribute('data-status');

describe('CalendarScreen', () => {
  it.each([
    // 23:30 UTC on 30 April is already 1 May in Cairo (summer time, +3).
    ['late evening UTC', new Date('2025-04-30T23:30:00Z'), '2025-05-01', '2025-05-21', 'الخميس 1 مايو'],
    // 22:30 UTC on 31 January is 00:30 on 1 February in Cairo (winter time, +2).
    ['winter midnight', new Date('2025-01-31T22:30:00Z'), '2025-02-01', '2025-02-21', 'السبت 1 فبراير'],
  ])('starts on today in Cairo (%s) with "اليوم" and ends 20 days later', (_, clock, first, last, title) => {
    openCalendar(clock);
    const list = tiles();
    // Today plus the 20 days after it: 1 May to 21 May is 21 tiles.
    expect(list).toHaveLength(21);
    expect(list[0].dataset.testid).toBe('day-' + first);
    expect(list[20].dataset.testid).toBe('day-' + last);
    expect(list[0]).toHaveTextContent(title);
    expect(list[0]).toHaveTextContent('اليوم');
    // The word for today must mark a single tile, not only be present on the first.
    expect(list.filter((tile) => tile.textContent?.includes('اليوم'))).toHaveLength(1);
  });

  it('shows the legend, the hint and every status with its label', () => {
    openCalendar(new Date('2025-05-01T07:00:00Z'), {
      '2025-05-02': 'available',
      '2025-05-03': 'blocked',
      '2025-05-04': 'hold',
      '2025-05-05': 'booked',
    });
    // Text content joins the legend's entries without spaces, so three labels appear here as one
    // word.
    expect(screen.getByTestId('calendar-legend')).toHaveTextContent('متاحمغلقمحجوز');
    expect(screen.getByText(CALENDAR_HINT)).toBeInTheDocument();
    const label = (day: string) => within(screen.getByTestId('day-' + day)).getByTestId('day-status').textContent;
    // 1 May was given no status, so it shows the label for an unset day, followed by the four
    // seeded ones in order.
    expect(['01', '02', '03', '04', '05'].map((d) => label('2025-05-' + d))).toEqual([
      'بلا تحديد',
      'متاح',
      'مغلق',
      'محجوز مؤقتًا',
      'محجوز',
    ]);
  });

  it('walks an unset day through available and blocked back to unset, one call per tap', async () => {
    const repository = openCalendar(new Date('2025-05-01T07:00:00Z'));
    const day = '2025-05-03';
    // The cycle is told once, above the days, until the first tap.
    expect(screen.getByTestId('calendar-cycle-hint')).toHaveTextContent(TAP_CYCLE_HINT);
    expect(screen.getAllByText(TAP_CYCLE_HINT)).toHaveLength(1);
    // Starting from unset, the third tap closes the cycle.
    for (const expected of ['available', 'blocked', 'unset']) {
      fireEvent.click(screen.getByTestId('day-' + day));
      await waitFor(() => expect(statusOf(day)).toBe(expected));
      // The next tap waits until the tile is no longer busy, so each tap acts on a finished change
      // and the recorded calls stay in this order.
      await waitFor(() => expect(screen.getByTestId('day-' + day)).toHaveAttribute('aria-busy', 'false'));
    }
    expect(screen.queryByTestId('calendar-cycle-hint')).toBeNull();
    // Each call names the status being requested, not the one the day had before, and three taps
    // leave exactly three calls.
    expect(repository.calls).toEqual([
      'setDay 2025-05-03 available',
      'setDay 2025-05-03 blocked',
      'setDay 2025-05-03 unset',
    ]);
  });

  it('leaves a booked day as it is and shows the refusal', async () => {
    const repository = openCalendar(new Date('2025-05-01T07:00:00Z'), { '2025-05-02': 'booked' });
    fireEvent.click(screen.getByTestId('day-2025-05-02'));
    // The toast appears only after the refusal, so the lookup is repeated until it exists. Its
    // text is read from the element's `message` property.
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe('هذا اليوم مرتبط بحجز؛ ألغِ الحجز أولًا.'),
    );
    // The screen does send the change for a booked day, and the refusal comes back from the
    // repository. The tile must then still show "booked" rather than the status that was asked
    // for.
    expect(repository.calls).toEqual(['setDay 2025-05-02 available']);
    expect(statusOf('2025-05-02')).toBe('booked');
  });
});
