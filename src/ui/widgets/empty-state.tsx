import { IonIcon } from '@ionic/react';
import { palette, withOpacity } from '../theme/theme';

export interface EmptyStateProps {
  /** An ionicons icon (e.g. `import { mailOutline } from 'ionicons/icons'`). */
  readonly icon: string;
  readonly title: string;
  readonly message?: string;
  readonly testId?: string;
}

/** A centred icon, title and optional message for a list with nothing in it. */
export function EmptyState({ icon, title, message, testId }: EmptyStateProps) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 8,
        padding: '32px 24px',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 56, color: withOpacity(palette.ink, 0.35) }} />
      <div style={{ fontSize: 17, fontWeight: 700, color: palette.ink, lineHeight: 1.5 }}>{title}</div>
      {message && <div style={{ color: palette.muted, fontSize: 14, lineHeight: 1.6 }}>{message}</div>}
    </div>
  );
}
