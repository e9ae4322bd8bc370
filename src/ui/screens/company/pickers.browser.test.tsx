/*
 * Renders the date and time sheets with real Ionic pickers and checks what they draw inside their
 * shadow roots. The helpers reach into the calendar, and since it draws some time after the
 * render, the first check on each sheet waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { FakeRepository } from '../../../../test/fake-repository';
import { resetApp } from '../../../../test/app-harness';
import { renderInScreen } from '../../../../test/screen-harness';
import { DatePickerSheet, TimePickerSheet } from './pickers';

afterEach(() => resetApp());

/**
 * Covers both Unicode digit blocks, Arabic-Indic and its extended (Persian) form.
 */
const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/;

/**
 * Testing Library queries do not enter shadow roots, so the calendar's inside is reached by hand.
 * Gives null until there is one.
 */
function calendarRoot(): ShadowRoot | null {
  return screen.getByTestId('date-picker').querySelector('ion-datetime')?.shadowRoot ?? null;
}

/**
 * Fixed to month 5, which matches the May values used below. A day not drawn yet gives null, which
 * fails the expectation and lets `waitFor` try again.
 */
function dayButton(day: number): HTMLButtonElement | null {
  return (
    calendarRoot()?.querySelector<HTMLButtonElement>(`button.calendar-day[data-month="5"][data-day="${day}"]`) ?? null
  );
}

describe('the date and time sheets', () => {
  it('mark the chosen day as a pressed button, never aria-selected, and follow a new choice', async () => {
    renderInScreen(
      <DatePickerSheet
        isOpen
        value="2025-05-10"
        min="2025-05-01"
        max="2026-05-01"
        help="تاريخ البداية"
        onPick={() => undefined}
        onClose={() => undefined}
      />,
      new FakeRepository(),
    );
    // The pressed state is set by the sheet's own hook, after `ion-datetime` is defined and has
    // drawn, so it cannot be read at once.
    await waitFor(() => expect(dayButton(10)).toHaveAttribute('aria-pressed', 'true'));
    expect(dayButton(11)).toHaveAttribute('aria-pressed', 'false');
    expect(calendarRoot()!.querySelectorAll('[aria-selected]')).toHaveLength(0);

    fireEvent.click(dayButton(12)!);
    await waitFor(() => expect(dayButton(12)).toHaveAttribute('aria-pressed', 'true'));
    expect(dayButton(10)).toHaveAttribute('aria-pressed', 'false');
    // Checked again because choosing a day makes the calendar redraw, which can bring
    // `aria-selected` back; the hook's observer has to strip it each time.
    expect(calendarRoot()!.querySelectorAll('[aria-selected]')).toHaveLength(0);
  });

  it('show Western digits in the calendar and on the time wheels, with Arabic month names', async () => {
    renderInScreen(
      <DatePickerSheet
        isOpen
        value="2025-05-10"
        min="2025-05-01"
        max="2026-05-01"
        help="تاريخ البداية"
        onPick={() => undefined}
        onClose={() => undefined}
      />,
      new FakeRepository(),
    );
    await waitFor(() => expect(dayButton(10)).toHaveTextContent('10'));
    const month = calendarRoot()!.querySelector('.calendar-month-year')!.textContent ?? '';
    expect(month).toMatch(/مايو\s*2025/);
    expect(calendarRoot()!.textContent).not.toMatch(ARABIC_INDIC);
    resetApp();

    renderInScreen(
      <TimePickerSheet isOpen value="08:30" help="وقت البداية" onPick={() => undefined} onClose={() => undefined} />,
      new FakeRepository(),
    );
    // A function, so each retry reads the wheels afresh; before they are drawn it gives an empty
    // list.
    const wheels = () => {
      const datetime = screen.getByTestId('time-picker').querySelector('ion-datetime');
      return [...(datetime?.shadowRoot?.querySelectorAll('ion-picker-column-option') ?? [])].map((o) => o.textContent);
    };
    await waitFor(() => expect(wheels()).toContain('08'));
    expect(wheels()).toContain('30');
    expect(wheels().join(' ')).not.toMatch(ARABIC_INDIC);
  });
});
