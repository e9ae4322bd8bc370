/**
 * The sheet that asks for an extra service (transport, tickets, other).
 *
 * `const [showServiceSheet, serviceSheet] = useServiceSheet();` then render
 * `{serviceSheet}` in the screen and call `showServiceSheet(kind)`. Each
 * opening starts empty (details, no date); the sheet grows with its content
 * and stays above the on-screen keyboard. "ابعت الطلب" sends the details as
 * typed and the chosen Cairo day (or none); on success the sheet closes, on a
 * refusal it stays with everything typed.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonModal } from '../../ionic/modal';
import { IonTextarea } from '../../ionic/textarea';
import { calendarOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { addDays, cairoToday, formatArabicDate } from '../../../domain/dates';
import { TEXT_LIMITS } from '../../../domain/input-limits';
import { ServiceKind } from '../../../domain/models';
import { useRepositoryRead } from '../../runtime/app-scope';
import { GoldButton } from '../../theme/brand';
import { useMounted, useRunAction } from '../../widgets';
import { DatePickerSheet } from './pickers';
import { PICKER_SPAN_DAYS } from './state';
import './service-sheet.css';

export const SERVICE_SUCCESS_TEXT = 'وصلنا طلبك، وفريق Nuvari هيكلمك قريب.';
export const SERVICE_DETAILS_MAX = TEXT_LIMITS.serviceDetails;

/** The hint of the details field, per kind. */
export const SERVICE_HINTS: Readonly<Record<ServiceKind, string>> = {
  transport: 'مثال: ميكروباص 14 راكب من المطار للفندق، الساعة 9 الصبح',
  tickets: 'مثال: 12 تذكرة للمتحف الكبير، 3 منهم طلبة',
  other: 'اكتب الخدمة اللي محتاجها بالتفصيل',
};

/** The on-screen keyboard's height, from Ionic's keyboard events (the app) or the visual viewport (a browser). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const onShow = (event: Event) => {
      const detail = (event as CustomEvent<{ keyboardHeight?: number }>).detail;
      setHeight(Math.max(0, detail?.keyboardHeight ?? 0));
    };
    const onHide = () => setHeight(0);
    const viewport = window.visualViewport;
    const onViewport = () => {
      if (!viewport) return;
      setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    window.addEventListener('ionKeyboardDidShow', onShow);
    window.addEventListener('ionKeyboardDidHide', onHide);
    viewport?.addEventListener('resize', onViewport);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', onShow);
      window.removeEventListener('ionKeyboardDidHide', onHide);
      viewport?.removeEventListener('resize', onViewport);
    };
  }, []);
  return height;
}

export function useServiceSheet(): [(kind: ServiceKind) => void, ReactNode] {
  // Each opening gets a new body, so nothing of the last request lingers.
  const [opened, setOpened] = useState<{ readonly kind: ServiceKind; readonly serial: number }>();
  const serial = useRef(0);
  const show = useCallback((kind: ServiceKind) => {
    serial.current += 1;
    setOpened({ kind, serial: serial.current });
  }, []);
  const close = useCallback(() => setOpened(undefined), []);
  const sheet = (
    <IonModal
      isOpen={opened !== undefined}
      onDidDismiss={close}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="service-sheet"
      data-testid="service-sheet"
      // Ionic copies the name onto its dialog once, when the sheet is first made.
      aria-label="طلب خدمة"
    >
      {opened && <ServiceSheetBody key={opened.serial} kind={opened.kind} onDone={close} />}
    </IonModal>
  );
  return [show, sheet];
}

function ServiceSheetBody({ kind, onDone }: { readonly kind: ServiceKind; readonly onDone: () => void }) {
  const read = useRepositoryRead();
  const runAction = useRunAction();
  const isMounted = useMounted();
  const keyboard = useKeyboardHeight();
  const [details, setDetails] = useState('');
  // The text as last typed, also for a tap that comes before the redraw.
  const typed = useRef('');
  const [date, setDate] = useState<string>();
  const [picking, setPicking] = useState(false);
  const sending = useRef(false);
  const today = cairoToday(read.now);

  const submit = async () => {
    // Never shown busy, but one request per tap.
    if (sending.current) return;
    sending.current = true;
    const ok = await runAction(() => read.requestService(kind, typed.current, date), { success: SERVICE_SUCCESS_TEXT });
    sending.current = false;
    if (ok && isMounted()) onDone();
  };

  return (
    <div className="service-sheet-body" style={{ paddingBottom: keyboard + 20 }}>
      <h2 className="service-sheet-title">{ServiceKind[kind].label}</h2>
      <p className="service-sheet-note">فريق Nuvari هيرتبها ويكلمك على المحادثة.</p>
      <IonTextarea
        className="nuvari-field service-sheet-details"
        data-testid="service-details"
        aria-label={'تفاصيل ' + ServiceKind[kind].label}
        placeholder={SERVICE_HINTS[kind]}
        rows={3}
        autoGrow
        maxlength={SERVICE_DETAILS_MAX}
        counter
        // Isolated left to right, so the numbers do not swap places in the Arabic line.
        counterFormatter={(length, max) => '\u2066' + length + ' / ' + max + '\u2069'}
        enterkeyhint="enter"
        value={details}
        onIonInput={(event) => {
          typed.current = String(event.detail.value ?? '');
          setDetails(typed.current);
        }}
      />
      <IonButton
        fill="outline"
        className="service-sheet-date"
        data-testid="service-date-button"
        onClick={() => setPicking(true)}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {date === undefined ? 'التاريخ (اختياري)' : formatArabicDate(date)}
      </IonButton>
      <GoldButton label="ابعت الطلب" testId="service-submit" onPress={() => void submit()} />
      <DatePickerSheet
        isOpen={picking}
        value={date ?? addDays(today, 1)}
        min={today}
        max={addDays(today, PICKER_SPAN_DAYS)}
        help="التاريخ (اختياري)"
        testId="service-date-picker"
        onPick={setDate}
        onClose={() => setPicking(false)}
      />
    </div>
  );
}
