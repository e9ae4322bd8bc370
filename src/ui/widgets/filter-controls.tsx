/**
 * The controls above a filtered list, drawn alike on every screen that has one:
 * - `<SearchField testId placeholder value onChange />`: the search field; it
 *   hands back the text as typed, on each keystroke.
 * - `<FilterMenu label testId allLabel options value onChange />`: a labelled
 *   action-sheet menu whose first entry lifts the filter (`undefined`); any
 *   other entry hands back its value.
 */
import { IonSearchbar } from '../ionic/searchbar';
import { IonSelect, IonSelectOption } from '../ionic/select';
import './widgets.css';

export interface SearchFieldProps {
  readonly testId: string;
  /** Also the field's accessible name. */
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

export function SearchField({ testId, placeholder, value, onChange }: SearchFieldProps) {
  // No debounce, not even 0: one sends each letter a task later, after a frame that shows the old list.
  return (
    <IonSearchbar
      className="nuvari-search"
      data-testid={testId}
      placeholder={placeholder}
      aria-label={placeholder}
      showClearButton="focus"
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

/** One entry of a filter menu, after its "all" entry. */
export interface MenuOption<V extends string> {
  readonly value: V;
  readonly label: string;
}

export interface FilterMenuProps<V extends string> {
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

export function FilterMenu<V extends string>({
  label,
  testId,
  allLabel,
  options,
  value,
  onChange,
}: FilterMenuProps<V>) {
  return (
    <label className="nuvari-filter-menu">
      <span className="nuvari-filter-menu-label" aria-hidden="true">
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
