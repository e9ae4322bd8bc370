import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './forms.css';

export interface InfoBoxProps {
  readonly tone: 'grey' | 'gold';
  readonly icon: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** A rounded note with an icon: grey for information, pale gold for what was sent. */
export function InfoBox({ tone, icon, testId, children }: InfoBoxProps) {
  return (
    <div className={'form-info-box form-info-' + tone} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}
