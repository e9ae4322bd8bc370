import { IonButton } from '@ionic/react';
import './widgets.css';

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
    <div className="nuvari-section-header">
      <h2 className="nuvari-section-header-title">{title}</h2>
      {actionLabel && (
        <IonButton fill="clear" size="small" onClick={onAction} data-testid={actionTestId}>
          {actionLabel}
        </IonButton>
      )}
    </div>
  );
}
