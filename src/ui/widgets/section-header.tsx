import { IonButton } from '@ionic/react';
import { palette } from '../theme/theme';

export interface SectionHeaderProps {
  readonly title: string;
  /** The text button at the end; shown only with a label. */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly actionTestId?: string;
}

/** A section's title (20 / 800) with an optional text button at the end. */
export function SectionHeader({ title, actionLabel, onAction, actionTestId }: SectionHeaderProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
      <h2 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 800, color: palette.ink, lineHeight: 1.4 }}>
        {title}
      </h2>
      {actionLabel && (
        <IonButton fill="clear" size="small" onClick={onAction} data-testid={actionTestId}>
          {actionLabel}
        </IonButton>
      )}
    </div>
  );
}
