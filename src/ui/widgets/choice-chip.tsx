/*
 * Draws a checkbox-like chip that keeps no state: a click or key press just calls `onToggle`, and
 * the look and `aria-checked` change once the parent passes a new `selected`.
 */
import { IonIcon } from '@ionic/react';
import { IonChip } from '../ionic/card';
import { IonLabel } from '../ionic/list';
import { checkmark } from 'ionicons/icons';

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onToggle: () => void;
  readonly testId?: string;
}

/** A selection chip: outlined and rounded; selected, filled ink with a white check. */
export function ChoiceChip({ label, selected, onToggle, testId }: ChoiceChipProps) {
  return (
    <IonChip
      className={selected ? 'nuvari-chip-selected' : undefined}
      role="checkbox"
      aria-checked={selected ? 'true' : 'false'}
      tabIndex={0}
      data-testid={testId}
      onClick={onToggle}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          // Without this, Space would also scroll the page while toggling the chip.
          event.preventDefault();
          onToggle();
        }
      }}
    >
      {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
      <IonLabel>{label}</IonLabel>
    </IonChip>
  );
}
