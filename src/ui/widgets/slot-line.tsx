/*
 * Draws one slot as a single row, formatting its dates, start time, governorate and programme on
 * each render. It keeps no state. The current time comes from the repository rather than the
 * device clock, and it matters only for the relative hint beside the dates.
 */
import { calendarClearOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useRepository } from '../runtime/app-scope';
import { governorateLabel, programOf } from '../../domain/catalog';
import { formatDates, relativeHint } from '../../domain/dates';
import type { Slot } from '../../domain/models';
import { palette } from '../theme/theme';
import { MaskIcon } from './mask-icon';
import { Pill } from './pills';
import './widgets.css';

export interface SlotLineProps {
  readonly slot: Slot;
  /** A pill at the end of the row. */
  readonly trailing?: ReactNode;
}

/** One slot on one row: its days (with "today"/"tomorrow" for a single day), start, place and programme. */
export function SlotLine({ slot, trailing }: SlotLineProps) {
  const now = useRepository().now;
  // A slot spanning 2025-05-02 and 2025-05-03 has two dates, so `hint` is undefined and no pill is
  // drawn. With one date the pill still depends on `relativeHint` returning some text.
  const hint = slot.dates.length === 1 ? relativeHint(slot.dates[0], now) : undefined;
  return (
    <div className="nuvari-slot-line" data-testid="slot-line">
      <MaskIcon icon={calendarClearOutline} className="nuvari-slot-line-icon" />
      <div className="nuvari-slot-line-body">
        <div className="nuvari-slot-line-top">
          <span className="nuvari-slot-line-dates">{formatDates(slot.dates)}</span>
          {hint && <Pill label={hint} color={palette.deepGold} />}
          <span className="nuvari-slot-line-time">{slot.startTime}</span>
        </div>
        <div className="nuvari-slot-line-place">
          {governorateLabel(slot.governorate) + ' · ' + programOf(slot.programCode).label}
        </div>
      </div>
      {trailing && <div className="nuvari-slot-line-end">{trailing}</div>}
    </div>
  );
}
