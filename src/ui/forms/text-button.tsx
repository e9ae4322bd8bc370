import { IonButton, useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';
import './forms.css';

export interface TextButtonProps {
  readonly testId: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly children: ReactNode;
}

/** A form's secondary action: deep-gold text, no box, 48 high. */
export function TextButton({ testId, onPress, disabled, children }: TextButtonProps) {
  return (
    <IonButton fill="clear" className="form-text-button" data-testid={testId} disabled={disabled} onClick={onPress}>
      {children}
    </IonButton>
  );
}

export interface SwitchPageLineProps {
  readonly question: string;
  readonly label: string;
  readonly testId: string;
  readonly to: string;
}

/** "مش عندك حساب؟ سجّل دلوقتي" and the like: the link replaces this page by `to`. */
export function SwitchPageLine({ question, label, testId, to }: SwitchPageLineProps) {
  const router = useIonRouter();
  return (
    <div className="form-switch-line">
      <span>{question}</span>
      <TextButton testId={testId} onPress={() => router.push(to, 'forward', 'replace')}>
        {label}
      </TextButton>
    </div>
  );
}
