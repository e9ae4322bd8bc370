import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { TEXT_LIMITS } from '../../domain/input-limits';

export interface AskReasonOptions {
  readonly title: string;
  /** Hint in the empty field; "اكتب السبب" by default. */
  readonly hint?: string;
}

export type AskReason = (options: AskReasonOptions) => Promise<string | undefined>;

export const DEFAULT_REASON_HINT = 'اكتب السبب';

/**
 * The reason dialog. Resolves the text exactly as typed (possibly empty, not
 * trimmed) on "تأكيد", and undefined on "رجوع" or a tap outside. It requires
 * nothing itself: the repository action rejects a missing reason.
 */
export function useAskReason(): AskReason {
  const [presentAlert] = useIonAlert();
  return useCallback<AskReason>(
    ({ title, hint }) =>
      new Promise<string | undefined>((resolve) => {
        void presentAlert({
          header: title,
          cssClass: 'reason-dialog',
          backdropDismiss: true,
          inputs: [
            {
              name: 'reason',
              type: 'textarea',
              placeholder: hint ?? DEFAULT_REASON_HINT,
              attributes: {
                rows: 3,
                maxlength: TEXT_LIMITS.reason,
                'data-testid': 'reason-field',
                autofocus: true,
                enterkeyhint: 'enter',
              },
            },
          ],
          buttons: [
            { text: 'رجوع', role: 'cancel', htmlAttributes: { 'data-testid': 'reason-back' } },
            { text: 'تأكيد', role: 'confirm', htmlAttributes: { 'data-testid': 'reason-confirm' } },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string; data?: { values?: { reason?: unknown } } }>) => {
            if (event.detail.role !== 'confirm') return resolve(undefined);
            const value = event.detail.data?.values?.reason;
            resolve(typeof value === 'string' ? value : '');
          },
          onDidPresent: () => {
            // Focus the field at once so the keyboard comes up; the dialog accepts
            // focus only once its presentation has fully finished.
            setTimeout(() => {
              document.querySelector<HTMLTextAreaElement>('ion-alert.reason-dialog textarea')?.focus();
            }, 0);
          },
        });
      }),
    [presentAlert],
  );
}
