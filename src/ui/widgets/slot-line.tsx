import { IonIcon } from '@ionic/react';
import { calendarClearOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useRepository } from '../runtime/app-scope';
import { governorateLabel, programOf } from '../../domain/catalog';
import { formatDates, relativeHint } from '../../domain/dates';
import type { Slot } from '../../domain/models';
import { palette } from '../theme/theme';
import { Pill } from './pills';

export interface SlotLineProps {
  readonly slot: Slot;
  /** A pill at the end of the row. */
  readonly trailing?: ReactNode;
}

/** One slot on one row: its days (with "today"/"tomorrow" for a single day), start, place and programme. */
export function SlotLine({ slot, trailing }: SlotLineProps) {
  const now = useRepository().now;
  const hint = slot.dates.length === 1 ? relativeHint(slot.dates[0], now) : undefined;
  return (
    <div data-testid="slot-line" style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '6px 0' }}>
      <IonIcon
        icon={calendarClearOutline}
        aria-hidden="true"
        style={{ fontSize: 18, color: palette.ink, flexShrink: 0, marginTop: 3 }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 2 }}>
          <span style={{ fontWeight: 700, color: palette.ink, fontSize: 14 }}>{formatDates(slot.dates)}</span>
          {hint && <Pill label={hint} color={palette.deepGold} />}
          <span style={{ fontSize: 12, color: palette.ink }}>{slot.startTime}</span>
        </div>
        <div style={{ color: palette.muted, fontSize: 13, lineHeight: 1.6 }}>
          {governorateLabel(slot.governorate) + ' · ' + programOf(slot.programCode).label}
        </div>
      </div>
      {trailing && <div style={{ flexShrink: 0 }}>{trailing}</div>}
    </div>
  );
}
