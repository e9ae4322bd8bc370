/**
 * `<PasswordField label value onChange testId placeholder? autocomplete? onSubmit? />`:
 * a hidden password with the eye button of the login screen ("إظهار كلمة المرور"
 * while hidden, "إخفاء كلمة المرور" while shown); the keyboard's submit runs `onSubmit`.
 * The eye button's key is `testId` + "-toggle".
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';

export interface PasswordFieldProps {
  /** Accessible name of the input (the visible label sits above it). */
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  readonly placeholder?: string;
  readonly autocomplete?: 'new-password' | 'current-password';
  readonly onSubmit?: () => void;
}

export function PasswordField({
  label,
  value,
  onChange,
  testId,
  placeholder,
  autocomplete = 'new-password',
  onSubmit,
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const toggleText = hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  return (
    <div className="auth-password-row">
      <IonInput
        className="nuvari-field auth-password-field"
        aria-label={label}
        data-testid={testId}
        type={hidden ? 'password' : 'text'}
        autocomplete={autocomplete}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint={onSubmit ? 'go' : 'next'}
        placeholder={placeholder}
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onSubmit) {
            event.preventDefault();
            onSubmit();
          }
        }}
      />
      <IonButton
        fill="clear"
        className="auth-eye"
        title={toggleText}
        aria-label={toggleText}
        data-testid={testId + '-toggle'}
        onClick={() => setHidden((isHidden) => !isHidden)}
      >
        <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
