/**
 * `<PasswordField label value onChange testId placeholder? autocomplete? onSubmit? ref? />`:
 * a labelled password, hidden until the eye button shows it ("إظهار كلمة المرور"
 * while hidden, "إخفاء كلمة المرور" while shown); the keyboard's submit runs
 * `onSubmit`. The eye button's key is `testId` + "-toggle"; `ref` reaches the input.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../ionic/input';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, type Ref } from 'react';
import { TEXT_LIMITS } from '../../domain/input-limits';
import { Labeled } from './labeled';
import { onEnterKey } from './on-enter-key';
import './forms.css';

export interface PasswordFieldProps {
  /** The visible label and the input's accessible name. */
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  readonly placeholder?: string;
  readonly autocomplete?: 'new-password' | 'current-password';
  readonly onSubmit?: () => void;
  readonly ref?: Ref<HTMLIonInputElement>;
}

export function PasswordField({
  label,
  value,
  onChange,
  testId,
  placeholder,
  autocomplete = 'new-password',
  onSubmit,
  ref,
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const toggleText = hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  return (
    <Labeled label={label}>
      <div className="form-password-row">
        <IonInput
          ref={ref}
          className="nuvari-field"
          aria-label={label}
          data-testid={testId}
          type={hidden ? 'password' : 'text'}
          maxlength={TEXT_LIMITS.password}
          autocomplete={autocomplete}
          // No smart dashes, quotes or capitals: the password is used exactly as typed.
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          enterkeyhint={onSubmit ? 'go' : 'next'}
          placeholder={placeholder}
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
          onKeyDown={onSubmit && onEnterKey(onSubmit)}
        />
        <IonButton
          fill="clear"
          className="form-eye"
          title={toggleText}
          aria-label={toggleText}
          data-testid={testId + '-toggle'}
          onClick={() => setHidden((isHidden) => !isHidden)}
        >
          <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </Labeled>
  );
}
