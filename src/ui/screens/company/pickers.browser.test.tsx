import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { FakeRepository } from '../../../../test/fake-repository';
import { resetApp } from '../../../../test/app-harness';
import { renderInScreen } from '../../../../test/screen-harness';
import { DatePickerSheet } from './pickers';

afterEach(() => resetApp());

function calendarRoot(): ShadowRoot | null {
  return screen.getByTestId('date-picker').querySelector('ion-datetime')?.shadowRoot ?? null;
}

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
    await waitFor(() => expect(dayButton(10)).toHaveAttribute('aria-pressed', 'true'));
    expect(dayButton(11)).toHaveAttribute('aria-pressed', 'false');
    expect(calendarRoot()!.querySelectorAll('[aria-selected]')).toHaveLength(0);

    fireEvent.click(dayButton(12)!);
    await waitFor(() => expect(dayButton(12)).toHaveAttribute('aria-pressed', 'true'));
    expect(dayButton(10)).toHaveAttribute('aria-pressed', 'false');
    expect(calendarRoot()!.querySelectorAll('[aria-selected]')).toHaveLength(0);
  });
});
