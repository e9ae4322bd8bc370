/**
 * Date and time pickers of the company screens: an Arabic `IonDatetime` in a
 * bottom sheet as tall as its content, with "إلغاء" and "تم".
 *
 * - `DatePickerSheet({ isOpen, value, min, max, help, onPick, onClose, testId? })`:
 *   days are Cairo day texts ("2025-05-02"); the caller computes them from
 *   the repository's `now`, never from the device's zone.
 * - `TimePickerSheet({ isOpen, value, help, onPick, onClose })`: "HH:MM" on
 *   a 24-hour clock.
 * "تم" hands the shown choice to `onPick`; cancelling (the button, a swipe
 * down, a tap outside) picks nothing. Buttons: testId + "-done" / "-cancel".
 * Both show Western digits, as the rest of the app does.
 */
import { IonButton } from '@ionic/react';
import { IonModal } from '../../ionic/modal';
import { IonDatetime } from '../../ionic/datetime';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { timeText } from './state';
import './pickers.css';

/** Arabic month and day names with Western digits. */
export const PICKER_LOCALE = 'ar-EG-u-nu-latn';

/**
 * The calendar marks its chosen day with `aria-selected`, which a button may
 * not carry (screen readers ignore it there). The same state goes on the day
 * as `aria-pressed`, which a button may carry, each time the calendar redraws.
 */
function useChosenDayAsPressed(): (element: HTMLIonDatetimeElement | null) => void {
  // The sheet draws its content once it opens: a callback ref sees it come.
  const [element, setElement] = useState<HTMLIonDatetimeElement | null>(null);
  useEffect(() => {
    if (!element) return;
    let observer: MutationObserver | undefined;
    let stopped = false;
    const mark = (root: ShadowRoot) => {
      for (const day of root.querySelectorAll<HTMLButtonElement>('button.calendar-day')) {
        if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
        if (day.classList.contains('calendar-day-padding')) continue;
        const pressed = day.classList.contains('calendar-day-active') ? 'true' : 'false';
        if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
      }
    };
    void customElements.whenDefined('ion-datetime').then(() => {
      const root = element.shadowRoot;
      if (stopped || !root) return;
      mark(root);
      observer = new MutationObserver(() => mark(root));
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-selected', 'class'],
      });
    });
    return () => {
      stopped = true;
      observer?.disconnect();
    };
  }, [element]);
  return setElement;
}

const DAY_PART = /^(\d{4}-\d{2}-\d{2})/;
const TIME_PART = /(?:^|T)(\d{1,2}):(\d{2})/;

/** The day of a picker value ("2025-05-02" or "2025-05-02T10:00:00"), or nothing. */
export function pickedDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return DAY_PART.exec(value)?.[1];
}

/** "HH:MM" of a picker value ("08:30", "2025-05-02T08:30:00"), or nothing. */
export function pickedTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = TIME_PART.exec(value);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return timeText(hours, minutes);
}

interface SheetProps {
  readonly isOpen: boolean;
  readonly help: string;
  readonly onClose: () => void;
  /** "تم": hands the shown choice on. */
  readonly onDone: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}

function PickerSheet({ isOpen, help, onClose, onDone, testId, children }: SheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="picker-sheet"
      data-testid={testId}
      aria-label={help}
    >
      <div className="picker-sheet-inner">
        <div className="picker-sheet-help">{help}</div>
        {children}
        <div className="picker-sheet-buttons">
          <IonButton fill="clear" data-testid={testId + '-cancel'} onClick={onClose}>
            إلغاء
          </IonButton>
          <IonButton fill="clear" data-testid={testId + '-done'} onClick={onDone}>
            تم
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface DatePickerSheetProps {
  readonly isOpen: boolean;
  /** Initially selected day. */
  readonly value: string;
  readonly min: string;
  readonly max: string;
  readonly help: string;
  readonly onPick: (day: string) => void;
  readonly onClose: () => void;
  readonly testId?: string;
}

export function DatePickerSheet(props: DatePickerSheetProps) {
  // Mounted afresh on each opening, so the shown day starts at the given one.
  return props.isOpen ? <DatePickerBody {...props} /> : null;
}

function DatePickerBody({ value, min, max, help, onPick, onClose, testId = 'date-picker' }: DatePickerSheetProps) {
  // A ref, not state: "تم" may come before a redraw and must see the latest choice.
  const shown = useRef(value);
  const calendar = useChosenDayAsPressed();
  return (
    <PickerSheet
      isOpen
      help={help}
      onClose={onClose}
      testId={testId}
      onDone={() => {
        if (shown.current >= min && shown.current <= max) onPick(shown.current);
        onClose();
      }}
    >
      <IonDatetime
        ref={calendar}
        presentation="date"
        locale={PICKER_LOCALE}
        firstDayOfWeek={6}
        min={min}
        max={max}
        value={value}
        onIonChange={(event) => {
          const day = pickedDay(event.detail.value);
          if (day) shown.current = day;
        }}
      />
    </PickerSheet>
  );
}

export interface TimePickerSheetProps {
  readonly isOpen: boolean;
  /** "HH:MM". */
  readonly value: string;
  readonly help: string;
  readonly onPick: (time: string) => void;
  readonly onClose: () => void;
  readonly testId?: string;
}

export function TimePickerSheet(props: TimePickerSheetProps) {
  return props.isOpen ? <TimePickerBody {...props} /> : null;
}

function TimePickerBody({ value, help, onPick, onClose, testId = 'time-picker' }: TimePickerSheetProps) {
  const shown = useRef(value);
  return (
    <PickerSheet
      isOpen
      help={help}
      onClose={onClose}
      testId={testId}
      onDone={() => {
        onPick(shown.current);
        onClose();
      }}
    >
      <IonDatetime
        presentation="time"
        locale={PICKER_LOCALE}
        hourCycle="h23"
        value={value}
        onIonChange={(event) => {
          const time = pickedTime(event.detail.value);
          if (time) shown.current = time;
        }}
      />
    </PickerSheet>
  );
}
