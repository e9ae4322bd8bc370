/**
 * The page frame and the form pieces of the sign-in, registration and
 * recovery pages.
 *
 * - `AuthPage({ testId, headline, subline?, onSubmit, onBack?, trailing?, pageRef?, contentRef? })`:
 *   the pushed page: an app bar with the back button ("page-back") and an
 *   optional trailing element, then one scrolling form under a headline.
 *   Without `onBack` the back button pops the page.
 * - `Labeled({ label })`: a bold label above a full-width field.
 * - `TextField({ label, value, onChange, testId, ltr?, ...input })`: a labelled
 *   single-line field; `input` passes keyboard, autofill and hint settings on.
 * - `EmailField`, `PhoneField`: the e-mail field and the local mobile number
 *   beside a fixed "+20" box.
 * - `ErrorBox({ text })` (key "form-error"), `InfoBox({ tone, icon })`,
 *   `TextButton`, `SwitchPageLine` (a question and a link that replaces the page).
 * - `onEnterKey(action)`: a key handler running `action` on the keyboard's submit key.
 * - `useFormAction()`: the busy flag and error text of such a form, and `run`
 *   for its repository action.
 */
import { logUnexpected, UNEXPECTED_ERROR_TEXT } from '../runtime/error-boundary';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { alertCircle, arrowBackSharp } from 'ionicons/icons';
import { useState, type ComponentProps, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { paths } from '../runtime/paths';
import { isDomainException, type DomainException } from '../../data/repository';
import { useMounted } from '../widgets';
import './auth-form.css';

/** The example address shown as hint of e-mail fields. */
export const EXAMPLE_EMAIL = 'name@example.com';

/** The refusal of a mobile number that is not an Egyptian one, on every form that takes one. */
export const BAD_MOBILE_TEXT = 'رقم الموبايل لازم يكون رقم مصري صحيح (01xxxxxxxxx).';

export function onEnterKey(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      action();
    }
  };
}

export interface FormAction {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly setError: (error: string | undefined) => void;
  /** Whether the form is still on screen (for checks after a wait). */
  readonly isMounted: () => boolean;
  /**
   * Runs `action` with `loading` set. A refusal (`DomainException`) becomes the
   * error, and reaches `onRefused`, while the form is still shown; any other
   * failure is logged once and shows "حدث خطأ غير متوقع.". A form that closed
   * meanwhile is left alone.
   */
  readonly run: (action: () => Promise<void>, onRefused?: (failure: DomainException) => void) => Promise<void>;
}

export function useFormAction(): FormAction {
  const isMounted = useMounted();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  const run = async (action: () => Promise<void>, onRefused?: (failure: DomainException) => void) => {
    setLoading(true);
    try {
      await action();
    } catch (failure) {
      if (!isDomainException(failure)) {
        logUnexpected('form action', failure);
        if (isMounted()) setError(UNEXPECTED_ERROR_TEXT);
        return;
      }
      if (isMounted()) {
        setError(failure.message);
        onRefused?.(failure);
      }
    } finally {
      if (isMounted()) setLoading(false);
    }
  };
  return { loading, error, setError, isMounted, run };
}

export interface AuthPageProps {
  readonly testId: string;
  readonly headline: string;
  readonly subline?: string;
  /** The form's submit (the keyboard's submit key where a field hands it on). */
  readonly onSubmit: () => void;
  /** Replaces the back button's default (popping the page). */
  readonly onBack?: () => void;
  /** Shown at the end of the app bar. */
  readonly trailing?: ReactNode;
  readonly pageRef?: Ref<HTMLDivElement>;
  readonly contentRef?: Ref<HTMLIonContentElement>;
  readonly children?: ReactNode;
}

export function AuthPage({
  testId,
  headline,
  subline,
  onSubmit,
  onBack,
  trailing,
  pageRef,
  contentRef,
  children,
}: AuthPageProps) {
  return (
    <IonPage ref={pageRef} data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {onBack ? (
              <IonButton aria-label="رجوع" data-testid="page-back" onClick={onBack}>
                <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl aria-hidden="true" />
              </IonButton>
            ) : (
              <IonBackButton defaultHref={paths.root} text="" aria-label="رجوع" data-testid="page-back" />
            )}
          </IonButtons>
          {trailing}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="auth-content">
        <form
          className="auth-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          <h1 className="auth-headline">{headline}</h1>
          {subline !== undefined && <p className="auth-subline">{subline}</p>}
          {children}
        </form>
      </IonContent>
    </IonPage>
  );
}

/** A bold label above a full-width field. */
export function Labeled({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="auth-labeled">
      <div className="auth-label" aria-hidden="true">
        {label}
      </div>
      {children}
    </div>
  );
}

/** What a field may set beyond its text: keyboard, autofill, hint and length. */
type InputSettings = Pick<
  ComponentProps<typeof IonInput>,
  | 'type'
  | 'inputmode'
  | 'autocomplete'
  | 'autocapitalize'
  | 'spellcheck'
  | 'enterkeyhint'
  | 'placeholder'
  | 'maxlength'
  | 'disabled'
  | 'onKeyDown'
>;

export interface TextFieldProps extends InputSettings {
  /** The visible label and the field's accessible name. */
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  /** Left-to-right text (addresses, numbers, codes). */
  readonly ltr?: boolean;
}

export function TextField({ label, value, onChange, testId, ltr = false, ...input }: TextFieldProps) {
  return (
    <Labeled label={label}>
      <IonInput
        {...input}
        className={ltr ? 'nuvari-field auth-ltr-field' : 'nuvari-field'}
        aria-label={label}
        data-testid={testId}
        dir={ltr ? 'ltr' : undefined}
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      />
    </Labeled>
  );
}

export function EmailField({
  value,
  onChange,
  testId,
  onEnter,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  /** The keyboard's "next" key. */
  readonly onEnter?: () => void;
}) {
  return (
    <TextField
      label="البريد الإلكتروني"
      ltr
      testId={testId}
      type="email"
      inputmode="email"
      autocomplete="email"
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint="next"
      placeholder={EXAMPLE_EMAIL}
      value={value}
      onChange={onChange}
      onKeyDown={onEnter && onEnterKey(onEnter)}
    />
  );
}

/** Local Egyptian mobile number beside a fixed "+20" box; the row is left to right. */
export function PhoneField({
  value,
  onChange,
  testId,
  onSubmit,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  /** The keyboard's submit key. */
  readonly onSubmit?: () => void;
}) {
  return (
    <Labeled label="رقم الموبايل">
      <div className="auth-phone-row" dir="ltr">
        <span className="auth-phone-prefix" aria-hidden="true">
          +20
        </span>
        <IonInput
          className="nuvari-field auth-ltr-field auth-phone-input"
          aria-label="رقم الموبايل"
          data-testid={testId}
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          enterkeyhint={onSubmit ? 'go' : 'next'}
          dir="ltr"
          placeholder="010 1234 5678"
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
          onKeyDown={onSubmit && onEnterKey(onSubmit)}
        />
      </div>
    </Labeled>
  );
}

/** One error text in a pale red box (key "form-error"). */
export function ErrorBox({ text }: { readonly text: string }) {
  return (
    <div className="auth-error" role="alert" data-testid="form-error">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** A rounded note with an icon: grey for information, pale gold for what was sent. */
export function InfoBox({
  tone,
  icon,
  testId,
  children,
}: {
  readonly tone: 'grey' | 'gold';
  readonly icon: string;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  return (
    <div className={'auth-info-box auth-info-' + tone} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

export function TextButton({
  testId,
  onPress,
  disabled,
  children,
}: {
  readonly testId: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <IonButton fill="clear" className="auth-text-button" data-testid={testId} disabled={disabled} onClick={onPress}>
      {children}
    </IonButton>
  );
}

/** "مش عندك حساب؟ سجّل دلوقتي" and the like: the link replaces this page by `to`. */
export function SwitchPageLine({
  question,
  label,
  testId,
  to,
}: {
  readonly question: string;
  readonly label: string;
  readonly testId: string;
  readonly to: string;
}) {
  const router = useIonRouter();
  return (
    <div className="auth-register-line">
      <span>{question}</span>
      <TextButton testId={testId} onPress={() => router.push(to, 'forward', 'replace')}>
        {label}
      </TextButton>
    </div>
  );
}
