import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import { Labeled } from './labeled';
import './forms.css';

/** What a field may set beyond its text: keyboard, autofill, hint and length. */
export type InputSettings = Pick<
  ComponentProps<typeof IonInput>,
  | 'type'
  | 'inputmode'
  | 'autocomplete'
  | 'autocapitalize'
  | 'spellcheck'
  | 'enterkeyhint'
  | 'placeholder'
  | 'maxlength'
  | 'disabled'
  | 'onKeyDown'
>;

export interface TextFieldProps extends InputSettings {
  /** The visible label and the field's accessible name. */
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  /** Left-to-right text (addresses, numbers, codes). */
  readonly ltr?: boolean;
  /**
   * Direction of the hint alone. A hint that reads right to left inside a
   * left-to-right field (an Arabic hint in a code field) sets `'rtl'`.
   */
  readonly hintDir?: 'ltr' | 'rtl';
}

/** A labelled single-line field; `input` passes keyboard, autofill and hint settings on. */
export function TextField({ label, value, onChange, testId, ltr = false, hintDir, ...input }: TextFieldProps) {
  const classes = ['nuvari-field'];
  if (ltr) classes.push('form-ltr-field');
  if (hintDir) classes.push('form-hint-' + hintDir);
  return (
    <Labeled label={label}>
      <IonInput
        {...input}
        className={classes.join(' ')}
        aria-label={label}
        data-testid={testId}
        dir={ltr ? 'ltr' : undefined}
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      />
    </Labeled>
  );
}
