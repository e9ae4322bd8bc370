import { IonIcon } from '@ionic/react';
import './widgets.css';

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
    <div className="nuvari-empty-state" data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" className="nuvari-empty-state-icon" />
      <div className="nuvari-empty-state-title">{title}</div>
      {message && <div className="nuvari-empty-state-message">{message}</div>}
    </div>
  );
}
