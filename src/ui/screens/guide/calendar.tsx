/**
 * The guide's calendar ("تقويمي"): today in Cairo and the 20 days after it.
 * A tap walks a day unset → available → blocked → unset, one repository call
 * per tap; booked days are set only by confirming a booking.
 */
import { IonItem } from '../../ionic/list';
import {
  banOutline,
  checkmarkCircleOutline,
  ellipseOutline,
  hourglassOutline,
  informationCircleOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { cairoToday } from '../../../domain/dates';
import { DayStatus } from '../../../domain/models';
import { InfoBox } from '../../forms';
import { palette } from '../../theme/theme';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { ActionIcon, Pill, ScreenFrame, useMounted, useRunAction } from '../../widgets';
import { arabicDay, calendarDays, dayStatusColor, nextDayStatus } from './select';
import './calendar.css';

/**
 * Typed over DayStatus, so the compiler asks for an icon whenever a status is added. The legend
 * and the tiles read the same table and so cannot drift apart.
 */
const STATUS_ICONS: Readonly<Record<DayStatus, string>> = {
  unset: ellipseOutline,
  available: checkmarkCircleOutline,
  blocked: banOutline,
  hold: hourglassOutline,
  booked: lockClosedOutline,
};

export const CALENDAR_HINT = 'الأيام المتاحة ترفع ترتيبك في المطابقة. المغلقة لا يصلك فيها أي طلب.';
/** How a tap changes a day; said once, until the first tap. */
export const TAP_CYCLE_HINT = 'اضغط على اليوم لتغيير حالته: بلا تحديد ← متاح ← مغلق ← بلا تحديد.';

/**
 * Stops before currentUser is read when nobody is signed in. The hint's useState lives in
 * CalendarBody because a hook placed after this early return would break React's fixed hook order.
 */
export function CalendarScreen() {
  const repository = useRepository();
  if (!repository.isAuthenticated) return null;
  const uid = repository.currentUser.uid;
  // The day comes from the repository's clock, not the device's, so a phone in another time zone
  // still starts on Cairo's date.
  const today = cairoToday(repository.now);
  return <CalendarBody uid={uid} today={today} />;
}

/**
 * Keeps no copy of the day statuses: every render asks the repository again for each day. Only the
 * hint is local state, so it comes back when the screen is mounted anew.
 */
function CalendarBody({ uid, today }: { readonly uid: string; readonly today: string }) {
  const repository = useRepository();
  // Told once: the first tap shows the guide he has found it out.
  const [cycleHint, setCycleHint] = useState(true);
  // The legend covers three statuses. Tiles that are unset or on hold are still readable, because
  // each tile spells out its own status in a pill.
  return (
    <div className="calendar-screen" data-testid="calendar-screen">
      <div className="calendar-legend" data-testid="calendar-legend">
        <Pill label="متاح" color={palette.success} icon={STATUS_ICONS.available} />
        <Pill label="مغلق" color={palette.error} icon={STATUS_ICONS.blocked} />
        <Pill label="محجوز" color={palette.ink} icon={STATUS_ICONS.booked} />
      </div>
      <p className="calendar-hint">{CALENDAR_HINT}</p>
      {cycleHint && (
        <InfoBox tone="grey" icon={informationCircleOutline} testId="calendar-cycle-hint">
          {TAP_CYCLE_HINT}
        </InfoBox>
      )}
      <div className="calendar-days">
        {calendarDays(today).map((day) => (
          <DayTile
            key={day}
            date={day}
            status={repository.dayStatus(uid, day)}
            isToday={day === today}
            onTap={() => setCycleHint(false)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The calendar route loads this framed version, behind the guidesOnly access rule. CalendarScreen
 * itself brings no title or frame.
 */
export function CalendarPage() {
  return (
    <ScreenFrame title="تقويمي" testId="calendar-page" className="calendar-page">
      <CalendarScreen />
    </ScreenFrame>
  );
}

function DayTile({
  date,
  status,
  isToday,
  onTap,
}: {
  readonly date: string;
  readonly status: DayStatus;
  readonly isToday: boolean;
  /**
   * Called at the start of an accepted tap, before the outcome is known, so the hint goes away
   * even if the change then fails.
   */
  readonly onTap: () => void;
}) {
  const repository = useRepositoryRead();
  const runAction = useRunAction();
  const isMounted = useMounted();
  // While a change is on its way the tile ignores taps: each tap is one call from the status it showed.
  const [working, setWorking] = useState(false);
  const color = dayStatusColor(status);
  const label = DayStatus[status].label;

  const tap = async () => {
    if (working) return;
    onTap();
    setWorking(true);
    try {
      // The next status is derived from the status prop this render received, not from a fresh
      // read. The tile never sets the new status itself; it shows whatever the parent passes next.
      await runAction(() => repository.setDay(date, nextDayStatus(status)));
    } finally {
      // Runs after a failure too, so a failed change does not leave the tile locked. The guide may
      // have left the page meanwhile, hence the mounted check before setting state.
      if (isMounted()) setWorking(false);
    }
  };

  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={'calendar-day calendar-day-' + status}
      data-testid={'day-' + date}
      data-status={status}
      aria-busy={working}
      aria-label={arabicDay(date) + (isToday ? '، اليوم' : '') + '، ' + label}
      onClick={() => void tap()}
    >
      <ActionIcon icon={STATUS_ICONS[status]} busy={working} className="calendar-day-icon" />
      <div className="calendar-day-text">
        <div className="calendar-day-date">{arabicDay(date)}</div>
        {isToday && <div className="calendar-day-today">اليوم</div>}
      </div>
      <div slot="end">
        <Pill label={label} color={color} testId="day-status" />
      </div>
    </IonItem>
  );
}
