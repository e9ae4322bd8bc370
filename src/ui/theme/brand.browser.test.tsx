/*
 * Browser tests for the gold button and the round brand logo, rendered inside `IonApp` with the
 * theme applied. They run in a real browser because several checks read computed styles and
 * measured boxes. The button tests cover tapping, the busy state and a missing action; the logo
 * test covers its accessible name, direction, size and stacking order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { BrandLogo, GoldButton } from './brand';
import { applyTheme, palette } from './theme';

afterEach(cleanup);

function renderInApp(ui: React.ReactNode) {
  applyTheme(document);
  return render(<IonApp>{ui}</IonApp>);
}

describe('GoldButton', () => {
  it('runs its action when tapped and shows the label', () => {
    let presses = 0;
    renderInApp(<GoldButton label="دخول" onPress={() => presses++} testId="go" />);
    fireEvent.click(screen.getByTestId('go'));
    expect(presses).toBe(1);
    expect(screen.getByTestId('go')).toHaveTextContent('دخول');
  });

  // Each row gives the test name, the `dark` flag and the spinner colour expected on that
  // background: ink on gold, white on dark.
  it.each([
    ['gold', false, palette.ink],
    ['dark', true, palette.white],
  ])('while busy (%s) ignores taps and shows a spinner in the contrasting colour', (_name, dark, spinnerColor) => {
    let presses = 0;
    renderInApp(<GoldButton label="دخول" onPress={() => presses++} busy dark={dark} testId="go" />);
    const button = screen.getByTestId('go');
    fireEvent.click(button);
    expect(presses).toBe(0);
    expect((button as HTMLIonButtonElement).disabled).toBe(true);
    // The spinner takes the place of the visible label, so the name has to survive in `aria-label`
    // for screen readers.
    expect(button).not.toHaveTextContent('دخول');
    expect(button).toHaveAttribute('aria-label', 'دخول');
    expect(screen.getByTestId('gold-button-spinner')).toHaveAttribute('data-color', spinnerColor);
  });

  it('is disabled without an action', () => {
    renderInApp(<GoldButton label="ابعت الطلب" testId="go" />);
    expect((screen.getByTestId('go') as HTMLIonButtonElement).disabled).toBe(true);
  });
});

describe('BrandLogo', () => {
  it('is one image named "Nuvari Egypt", laid out left to right with NUVARI above EGYPT', () => {
    // The right-to-left wrapper makes the direction check meaningful: without its own `dir`, the
    // logo would inherit `rtl`.
    renderInApp(
      <div dir="rtl">
        <BrandLogo size={104} />
      </div>,
    );
    const logo = screen.getByRole('img', { name: 'Nuvari Egypt' });
    expect(getComputedStyle(logo).direction).toBe('ltr');
    // The logo's border is counted inside its size through `border-box`, so the measured width is
    // the full 104.
    expect(logo.getBoundingClientRect().width).toBeCloseTo(104, 0);
    const nuvari = screen.getByText('NUVARI').getBoundingClientRect();
    const egypt = screen.getByText('EGYPT').getBoundingClientRect();
    // One pixel of slack allows for fractional layout positions.
    expect(nuvari.bottom).toBeLessThanOrEqual(egypt.top + 1);
    // The compass is drawn at once, in the brand gold, above the name.
    const compass = logo.querySelector('svg')!.getBoundingClientRect();
    // 104 × 0.29 is 30.16, and a precision of 0 accepts a difference below 0.5, so about 29.7 to
    // 30.6 passes.
    expect(compass.width).toBeCloseTo(104 * 0.29, 0);
    expect(compass.bottom).toBeLessThanOrEqual(nuvari.top + 1);
    expect(getComputedStyle(logo.querySelector('svg path')!).stroke).toBe('rgb(192, 138, 43)');
  });
});
