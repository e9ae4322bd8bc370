import { IonInput } from '../ionic/input';
import { TEXT_LIMITS } from '../../domain/input-limits';
import { normalizeDigits } from '../../domain/phone';
import { Labeled } from './labeled';
import { onEnterKey } from './on-enter-key';
import './forms.css';

export interface PhoneFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  /** The keyboard's submit key. */
  readonly onSubmit?: () => void;
}

/** Local Egyptian mobile number beside a fixed "+20" box; the row is left to right. */
export function PhoneField({ value, onChange, testId, onSubmit }: PhoneFieldProps) {
  return (
    <Labeled label="رقم الموبايل">
      <div className="form-phone-row" dir="ltr">
        <span className="form-phone-prefix" aria-hidden="true">
          +20
        </span>
        <IonInput
          className="nuvari-field form-ltr-field"
          aria-label="رقم الموبايل"
          data-testid={testId}
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          enterkeyhint={onSubmit ? 'go' : 'next'}
          dir="ltr"
          placeholder="010 1234 5678"
          maxlength={TEXT_LIMITS.phone}
          value={value}
          // Arabic-Indic digits (what an Egyptian keyboard types) become ASCII as typed.
          onIonInput={(event) => onChange(normalizeDigits(String(event.detail.value ?? '')))}
          onKeyDown={onSubmit && onEnterKey(onSubmit)}
        />
      </div>
    </Labeled>
  );
}
