import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import './forms.css';

/** One error text in a pale red box (key "form-error"). */
export function ErrorBox({ text }: { readonly text: string }) {
  return (
    <div className="form-error" role="alert" data-testid="form-error">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
