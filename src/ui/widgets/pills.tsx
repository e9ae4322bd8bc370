import { IonIcon } from '@ionic/react';
import { checkmarkCircle, flash, time } from 'ionicons/icons';
import { RequestStatus, type AppUser, type Urgency, verificationLabel } from '../../domain/models';
import { palette, withOpacity } from '../theme/theme';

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
  const content = solid ? palette.white : color;
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 20,
        padding: '3px 10px',
        background: solid ? color : withOpacity(color, 0.1),
        color: content,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 14, color: content, flexShrink: 0 }} />}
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
      data-testid="verification-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 20,
        padding: '2px 8px',
        background: verified ? palette.cream : palette.fieldGrey,
        color: verified ? palette.deepGold : palette.muted,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
      }}
    >
      {verified && (
        <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ fontSize: 17, color: palette.deepGold }} />
      )}
      <span>{verificationLabel(user)}</span>
    </span>
  );
}
