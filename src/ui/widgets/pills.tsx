import { checkmarkCircle, flash, time } from 'ionicons/icons';
import { RequestStatus, type AppUser, type Urgency, verificationLabel } from '../../domain/models';
import type { CSSProperties } from 'react';
import { palette } from '../theme/theme';
import { MaskIcon } from './mask-icon';
import './widgets.css';

export interface PillProps {
  readonly label: string;
  /** A CSS colour, usually from `palette`. */
  readonly color: string;
  readonly icon?: string;
  /** Solid: filled with the colour, white content. Otherwise a 10 % tint with coloured content. */
  readonly solid?: boolean;
  readonly testId?: string;
}

/** A rounded capsule with an optional icon and a short label. */
export function Pill({ label, color, icon, solid = false, testId }: PillProps) {
  // The one value known only at run time: the caller's colour.
  const style = { '--pill-color': color } as CSSProperties;
  return (
    <span className={solid ? 'nuvari-pill nuvari-pill-solid' : 'nuvari-pill'} style={style} data-testid={testId}>
      {icon && <MaskIcon icon={icon} className="nuvari-pill-icon" />}
      <span>{label}</span>
    </span>
  );
}

/** Very urgent: solid red; urgent: tinted deep gold; normal: nothing at all. */
export function UrgencyPill({ urgency }: { readonly urgency: Urgency }) {
  if (urgency === 'veryUrgent')
    return <Pill label="عاجل جدًا" color={palette.error} icon={flash} solid testId="urgency-pill" />;
  if (urgency === 'urgent') return <Pill label="عاجل" color={palette.deepGold} icon={time} testId="urgency-pill" />;
  return null;
}

export function statusColor(status: RequestStatus): string {
  switch (status) {
    case 'published':
    case 'partiallyFilled':
      return palette.ink;
    case 'filled':
    case 'completed':
      return palette.success;
    case 'rejected':
    case 'suspended':
      return palette.error;
    case 'pendingReview':
    case 'inReview':
    case 'changesRequested':
      return palette.deepGold;
    case 'draft':
    case 'expired':
    case 'withdrawn':
      return palette.neutral;
  }
}

/** The request status's Arabic label on its colour's tint. */
export function StatusPill({ status }: { readonly status: RequestStatus }) {
  return <Pill label={RequestStatus[status].label} color={statusColor(status)} testId="status-pill" />;
}

/** Cream with a gold seal for a verified account; field grey with muted text otherwise. */
export function VerificationBadge({ user }: { readonly user: AppUser }) {
  const verified = user.verified;
  return (
    <span
      className={'nuvari-verification-badge' + (verified ? ' nuvari-verification-badge-verified' : '')}
      data-testid="verification-badge"
    >
      {verified && <MaskIcon icon={checkmarkCircle} className="nuvari-verification-badge-seal" />}
      <span>{verificationLabel(user)}</span>
    </span>
  );
}
