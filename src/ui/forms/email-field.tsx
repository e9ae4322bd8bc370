import { TEXT_LIMITS } from '../../domain/input-limits';
import { onEnterKey } from './on-enter-key';
import { TextField } from './text-field';
import { EXAMPLE_EMAIL } from './texts';

export interface EmailFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  /** The keyboard's "next" key. */
  readonly onEnter?: () => void;
}

/** The e-mail field: left to right, e-mail keyboard and autofill, the example address as hint. */
export function EmailField({ value, onChange, testId, onEnter }: EmailFieldProps) {
  return (
    <TextField
      label="البريد الإلكتروني"
      ltr
      testId={testId}
      type="email"
      inputmode="email"
      autocomplete="email"
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint="next"
      placeholder={EXAMPLE_EMAIL}
      maxlength={TEXT_LIMITS.email}
      value={value}
      onChange={onChange}
      onKeyDown={onEnter && onEnterKey(onEnter)}
    />
  );
}
