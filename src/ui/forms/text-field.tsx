import { IonInput } from '../ionic/input';
import type { ComponentProps } from 'react';
import { normalizeDigits } from '../../domain/phone';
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

// A hint cannot take a direction from style sheets (the placeholder ignores
// `direction`), so it is set in the text: an isolate of that direction.
const ISOLATE_START = { ltr: '\u2066', rtl: '\u2067' } as const;
const ISOLATE_END = '\u2069';

/** `hint` laid out in direction `dir` whatever the field's own direction. */
export function hintInDirection(hint: string, dir: 'ltr' | 'rtl'): string {
  return ISOLATE_START[dir] + hint + ISOLATE_END;
}

// Fields for numbers take the digits of any script as ASCII as they are typed:
// an Egyptian Arabic keyboard types ١٢, and every rule and the wire read 12.
const NUMBER_KEYBOARDS = new Set(['numeric', 'decimal', 'tel']);

/** A labelled single-line field; `input` passes keyboard, autofill and hint settings on. */
export function TextField({ label, value, onChange, testId, ltr = false, hintDir, ...input }: TextFieldProps) {
  const { placeholder } = input;
  const digits = input.inputmode !== undefined && NUMBER_KEYBOARDS.has(input.inputmode);
  return (
    <Labeled label={label}>
      <IonInput
        {...input}
        placeholder={placeholder !== undefined && hintDir ? hintInDirection(placeholder, hintDir) : placeholder}
        className={ltr ? 'nuvari-field form-ltr-field' : 'nuvari-field'}
        aria-label={label}
        data-testid={testId}
        dir={ltr ? 'ltr' : undefined}
        value={value}
        onIonInput={(event) => {
          const text = String(event.detail.value ?? '');
          onChange(digits ? normalizeDigits(text) : text);
        }}
      />
    </Labeled>
  );
}
