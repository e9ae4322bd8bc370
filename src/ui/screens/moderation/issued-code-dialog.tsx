/**
 * The dialog that shows a freshly issued reset code, where to send it, and a
 * button that copies the ready-made WhatsApp message (the dialog stays open).
 * The caller drops the code once the dialog has closed (`onClosed`).
 */
import { IonButton } from '@ionic/react';
import { IonModal } from '../../ionic/modal';
import type { IssuedResetCode } from '../../../domain/models';
import type { ContactLine } from './select';
import { useExternalApps } from '../../runtime/external-apps';
import { useMessageBar } from '../../runtime/message-bar';
import { CODE_DIALOG_TITLE, CODE_NOTE, COPIED_TEXT, codeMessage, emailLine, whatsappLine } from './select';
import './accounts-review.css';

export const COPY_FAILED_TEXT = 'ما قدرناش ننسخ الرسالة. انسخ الكود بإيدك.';

export interface IssuedCodeDialogProps {
  readonly issued: IssuedResetCode | undefined;
  readonly isOpen: boolean;
  /** "تمام", a tap outside or the back button. */
  readonly onClose: () => void;
  /** The closing animation is over. */
  readonly onClosed: () => void;
}

export function IssuedCodeDialog({ issued, isOpen, onClose, onClosed }: IssuedCodeDialogProps) {
  const externalApps = useExternalApps();
  const bar = useMessageBar();

  const copy = async () => {
    if (!issued) return;
    try {
      await externalApps.copyText(codeMessage(issued));
    } catch {
      bar.show(COPY_FAILED_TEXT, { tone: 'error' });
      return;
    }
    bar.show(COPIED_TEXT);
  };

  const whatsapp = issued ? whatsappLine(issued) : undefined;
  const email = issued ? emailLine(issued) : undefined;
  return (
    <IonModal
      isOpen={isOpen && issued !== undefined}
      onDidDismiss={() => {
        onClose();
        onClosed();
      }}
      className="issued-code-dialog"
      data-testid="issued-code-dialog"
      aria-label={CODE_DIALOG_TITLE}
    >
      {issued && (
        <div className="issued-code-body">
          <h2 className="issued-code-title">{CODE_DIALOG_TITLE}</h2>
          <div className="issued-code" dir="ltr" data-testid="issued-code">
            {issued.code}
          </div>
          {whatsapp && <Contact line={whatsapp} testId="issued-whatsapp" />}
          {email && <Contact line={email} testId="issued-email" />}
          <p className="issued-code-note">{CODE_NOTE}</p>
          <div className="issued-code-actions">
            <IonButton fill="clear" data-testid="copy-code-message" onClick={() => void copy()}>
              انسخ الرسالة
            </IonButton>
            <IonButton fill="clear" data-testid="issued-code-done" onClick={onClose}>
              تمام
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/** The number or address keeps its own direction: "+20…" must not come out as "…20+". */
function Contact({ line, testId }: { readonly line: ContactLine; readonly testId: string }) {
  return (
    <div className="issued-code-line" data-testid={testId}>
      {line.label}
      <bdi>{line.value}</bdi>
    </div>
  );
}
