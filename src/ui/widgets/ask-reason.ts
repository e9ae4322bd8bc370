import { useIonAlert } from '../ionic/alert';
import { useCallback } from 'react';
import { TEXT_LIMITS } from '../../domain/input-limits';

export interface AskReasonOptions {
  readonly title: string;
  /** Hint in the empty field; "اكتب السبب" by default. */
  readonly hint?: string;
}

export type AskReason = (options: AskReasonOptions) => Promise<string | undefined>;

export const DEFAULT_REASON_HINT = 'اكتب السبب';
/** Shown inside the dialog when it is confirmed without a reason. */
export const REASON_REQUIRED_TEXT = 'اكتب السبب أولًا.';

let dialogs = 0;

/**
 * The reason dialog. Resolves the text exactly as typed (not trimmed) on
 * "تأكيد", and undefined on "رجوع" or a tap outside. Every decision that asks
 * needs a reason, so "تأكيد" on an empty (or blank) field keeps the dialog
 * open and says so inside it; the repository still checks on its own.
 */
export function useAskReason(): AskReason {
  const [presentAlert] = useIonAlert();
  return useCallback<AskReason>(
    ({ title, hint }) =>
      new Promise<string | undefined>((resolve) => {
        const id = 'reason-dialog-' + ++dialogs;
        void presentAlert({
          id,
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
            {
              text: 'تأكيد',
              role: 'confirm',
              htmlAttributes: { 'data-testid': 'reason-confirm' },
              handler: (values: { reason?: unknown } | undefined) => {
                const reason = values?.reason;
                if (typeof reason === 'string' && reason.trim() !== '') return true;
                const alert = document.getElementById(id) as HTMLIonAlertElement | null;
                if (alert) alert.message = REASON_REQUIRED_TEXT;
                alert?.querySelector('textarea')?.focus();
                return false;
              },
            },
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
