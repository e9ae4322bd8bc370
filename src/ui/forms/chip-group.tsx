import { ChoiceChip } from '../widgets/choice-chip';
import './forms.css';

export interface ChipChoice {
  readonly code: string;
  readonly label: string;
}

export interface ChipGroupProps {
  /** Shown above the chips and the group's accessible name. */
  readonly title: string;
  readonly choices: readonly ChipChoice[];
  /** Codes of the chosen entries. */
  readonly selected: readonly string[];
  /** Each chip's key is `prefix` + its code. */
  readonly prefix: string;
  readonly onToggle: (code: string) => void;
}

/** A titled group of selection chips, any number chosen. */
export function ChipGroup({ title, choices, selected, prefix, onToggle }: ChipGroupProps) {
  return (
    <div className="form-chip-group" role="group" aria-label={title}>
      <div className="form-label">{title}</div>
      <div className="form-chips">
        {choices.map((choice) => (
          <ChoiceChip
            key={choice.code}
            label={choice.label}
            selected={selected.includes(choice.code)}
            testId={prefix + choice.code}
            onToggle={() => onToggle(choice.code)}
          />
        ))}
      </div>
    </div>
  );
}
