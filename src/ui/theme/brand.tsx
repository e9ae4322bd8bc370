/**
 * Brand elements shared by the start-up, welcome, login and drawer screens.
 *
 * - `<BrandLogo size={104} />`: the round mark (brand-logo.tsx).
 * - `<GoldButton label onPress busy dark testId />`: a form's main action,
 *   54 high. Disabled while `busy` (shows a spinner instead of the label) and
 *   whenever `onPress` is absent. `dark` gives the ink variant with white text.
 */
import { IonButton } from '@ionic/react';
import { palette } from './theme';

export { BrandLogo, type BrandLogoProps } from './brand-logo';

export interface GoldButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPress?: () => void;
  readonly busy?: boolean;
  /** Ink background and white text instead of gold and ink. */
  readonly dark?: boolean;
  readonly testId?: string;
  readonly type?: 'button' | 'submit';
}

export function GoldButton({ label, onPress, busy = false, dark = false, testId, type = 'button' }: GoldButtonProps) {
  const disabled = busy || !onPress;
  const classes = ['gold-button', dark ? 'gold-button-dark' : '', busy ? 'gold-button-busy' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <IonButton
      expand="block"
      className={classes}
      disabled={disabled}
      type={type}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      data-testid={testId}
      onClick={() => {
        // Ionic already blocks clicks on a disabled button; this also covers
        // a click that lands while `busy` turns on.
        if (!disabled) onPress?.();
      }}
    >
      {busy ? <BusySpinner color={dark ? palette.white : palette.ink} /> : label}
    </IonButton>
  );
}

/** Circular indicator, 22 × 22 with a 2.5 stroke. */
function BusySpinner({ color }: { color: string }) {
  return (
    <svg
      className="gold-button-spinner"
      viewBox="0 0 22 22"
      role="progressbar"
      aria-label="جاري التنفيذ"
      data-testid="gold-button-spinner"
      data-color={color}
    >
      <circle
        cx="11"
        cy="11"
        r="9.75"
        fill="none"
        stroke={color}
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray="46 62"
      />
    </svg>
  );
}
