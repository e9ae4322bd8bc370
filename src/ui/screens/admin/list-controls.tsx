/**
 * The controls above the administrators' lists, drawn alike on every desk:
 * - `AdminSearch`: the search field; it hands back the text as typed, on each keystroke.
 * - `AdminMenu`: a labelled action-sheet menu whose first entry lifts the
 *   filter (`undefined`); any other entry hands back its value.
 * Their look is in admin.css (`admin-search`, `admin-menu`).
 */
import { IonSearchbar, IonSelect, IonSelectOption } from '@ionic/react';
import type { MenuOption } from './select';

export interface AdminSearchProps {
  readonly testId: string;
  /** Also the field's accessible name. */
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

export function AdminSearch({ testId, placeholder, value, onChange }: AdminSearchProps) {
  return (
    <IonSearchbar
      className="admin-search"
      data-testid={testId}
      placeholder={placeholder}
      aria-label={placeholder}
      showClearButton="focus"
      debounce={0}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

export interface AdminMenuProps<V extends string> {
  /** Shown above the menu; also its accessible name and the sheet's header. */
  readonly label: string;
  readonly testId: string;
  /** The first entry, the one that lifts the filter. */
  readonly allLabel: string;
  readonly options: readonly MenuOption<V>[];
  /** `undefined`: no filter. */
  readonly value: V | undefined;
  readonly onChange: (value: V | undefined) => void;
}

/** The value the "no filter" entry carries inside the menu. */
const ALL = '';

export function AdminMenu<V extends string>({ label, testId, allLabel, options, value, onChange }: AdminMenuProps<V>) {
  return (
    <label className="admin-menu">
      <span className="admin-menu-label" aria-hidden="true">
        {label}
      </span>
      <IonSelect
        className="nuvari-field"
        aria-label={label}
        data-testid={testId}
        interface="action-sheet"
        interfaceOptions={{ header: label }}
        cancelText="إلغاء"
        value={value ?? ALL}
        onIonChange={(event) => {
          const chosen = String(event.detail.value ?? ALL);
          // The menu offers only these values; the filter itself copes with any other.
          onChange(chosen === ALL ? undefined : (chosen as V));
        }}
      >
        <IonSelectOption value={ALL}>{allLabel}</IonSelectOption>
        {options.map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </label>
  );
}
