/**
 * Password recovery: ask for a 6-digit reset code for the account's e-mail or
 * mobile number, then enter it with a new password; a correct code changes
 * the password and signs the user in.
 *
 * - `ForgotPasswordScreen({ initialIdentifier })`: the page.
 * - `ForgotPasswordPage`: its route, reading the identifier the login screen
 *   passes in the "login" query parameter.
 */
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
} from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useRepositoryRead } from '../app/app-scope';
import { useMessageBar } from '../app/message-bar';
import { useNavigation } from '../app/navigation';
import { paths } from '../app/paths';
import { isDomainException } from '../data/repository';
import { normalizeEgyptianMobile } from '../domain/phone';
import { ErrorBox, Labeled } from './auth-screens';
import { GoldButton } from './brand';
import { PasswordField } from './password-field';
import { useMounted } from './widgets';
import './account-forms.css';

/**
 * The figures in these texts are plain words and must be kept in step with the checks: six digits
 * with `SIX_ASCII_DIGITS`, eight characters with the length test in `checkResetConfirmation`. Both
 * "sent" texts say "if these details are registered", so they do not confirm that an account
 * exists.
 */
export const RESET_TEXTS = {
  emptyIdentifier: 'اكتب الإيميل أو رقم الموبايل اللي سجلت بيه.',
  badMobile: 'رقم الموبايل لازم يكون رقم مصري صحيح (01xxxxxxxxx).',
  badCode: 'الكود 6 أرقام.',
  shortPassword: 'كلمة المرور الجديدة 8 حروف على الأقل.',
  sentByEmail:
    'لو البيانات دي متسجلة، الكود اتبعت على إيميلك. لو ماوصلش خلال دقايق، فريق Nuvari هيبعتهولك على واتساب. الكود صالح 30 دقيقة.',
  sentByWhatsApp:
    'لو البيانات دي متسجلة، فريق Nuvari هيبعتلك كود من 6 أرقام على واتساب على رقمك المسجل. الكود صالح 30 دقيقة.',
  changed: 'اتغيرت كلمة المرور، وإنت داخل دلوقتي.',
} as const;

/** The problem with an identifier, or undefined. Anything with "@" is left to the server. */
export function checkResetIdentifier(identifier: string): string | undefined {
  // Trimming here affects only the check. The caller keeps the untrimmed text, which is why
  // `request` and `confirm` trim again before sending.
  const trimmed = identifier.trim();
  if (trimmed === '') return RESET_TEXTS.emptyIdentifier;
  // An "@" is enough to skip the number check, so even `name@` passes here; text without one has
  // to be a valid Egyptian mobile number.
  if (!trimmed.includes('@') && normalizeEgyptianMobile(trimmed) === undefined) return RESET_TEXTS.badMobile;
  return undefined;
}

/**
 * The anchors demand exactly six digits, so `12345` and `1234567` both fail. Arabic-Indic digits
 * such as ١٢٣٤٥٦ fail too.
 */
const SIX_ASCII_DIGITS = /^[0-9]{6}$/;

/** The first problem of the code step, or undefined. */
export function checkResetConfirmation(identifier: string, code: string, newPassword: string): string | undefined {
  // Checks run in the order of the fields on the page, and the first problem ends them, so the
  // user sees one error at a time.
  const idProblem = checkResetIdentifier(identifier);
  if (idProblem) return idProblem;
  // Spaces around a pasted code are tolerated: ` 123456 ` passes, and `confirm` sends it trimmed
  // as well.
  if (!SIX_ASCII_DIGITS.test(code.trim())) return RESET_TEXTS.badCode;
  // The password is measured untrimmed, as it will be sent: seven characters are refused, eight
  // accepted.
  if (newPassword.length < 8) return RESET_TEXTS.shortPassword;
  return undefined;
}

export function ForgotPasswordPage() {
  const location = useLocation();
  // `URLSearchParams` decodes the value, and reads a bare plus as a space, so the link must be
  // percent-encoded: `login=%2B2010` yields `+2010`. A missing parameter gives null, turned into
  // an empty field.
  const initialIdentifier = new URLSearchParams(location.search).get('login') ?? '';
  return <ForgotPasswordScreen initialIdentifier={initialIdentifier} />;
}

export interface ForgotPasswordScreenProps {
  readonly initialIdentifier: string;
}

/**
 * One page with two steps. `request` or `haveCode` leads from the identifier step to the code
 * step, `askAgain` leads back, and `confirm` finishes by popping to the root. The identifier stays
 * in state throughout, because the final call needs it together with the code.
 */
export function ForgotPasswordScreen({ initialIdentifier }: ForgotPasswordScreenProps) {
  const repository = useRepositoryRead();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const isMounted = useMounted();

  // The prop only seeds the state on first render; a later change of it would not overwrite what
  // the user has typed.
  const [identifier, setIdentifier] = useState(initialIdentifier);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Decides which fields are shown and which action the form's submit runs. While true, the
  // identifier field is locked, so the code is confirmed for the identifier that was checked.
  const [codeStep, setCodeStep] = useState(false);
  // The answer of the last successful request; it picks between the e-mail and the WhatsApp notice
  // above the code field.
  const [emailed, setEmailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();

  // Asks the repository for a code and opens the code step only when that call succeeds; a refusal
  // leaves the user on the first step with its message.
  const request = async () => {
    if (loading) return;
    const problem = checkResetIdentifier(identifier);
    // Also clears the previous error, since `problem` is undefined when the identifier is fine.
    setError(problem);
    if (problem) return;
    setLoading(true);
    try {
      const sentByEmail = await repository.requestPasswordReset(identifier.trim());
      if (isMounted()) {
        // Set before `codeStep`, so the notice cannot appear with the previous answer.
        setEmailed(sentByEmail);
        setCodeStep(true);
      }
    } catch (failure) {
      if (!isDomainException(failure)) throw failure;
      if (isMounted()) setError(failure.message);
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  // Opens the code step without contacting the server, for someone who already holds a code. The
  // identifier is still checked first, because its field locks on the next step.
  const haveCode = () => {
    const problem = checkResetIdentifier(identifier);
    setError(problem);
    if (!problem) setCodeStep(true);
  };

  const confirm = async () => {
    if (loading) return;
    const problem = checkResetConfirmation(identifier, code, newPassword);
    setError(problem);
    if (problem) return;
    setLoading(true);
    try {
      await repository.confirmPasswordReset(identifier.trim(), code.trim(), newPassword);
      // Shown even if the page has closed meanwhile: by now the password has changed, and the user
      // should hear of it. Only the navigation below depends on the page still being open.
      messageBar.show(RESET_TEXTS.changed);
      if (isMounted()) navigation.popToRoot();
    } catch (failure) {
      if (!isDomainException(failure)) throw failure;
      if (isMounted()) setError(failure.message);
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  // Returns to the first step and unlocks the identifier. The typed code is dropped because a new
  // one is about to be requested, while the identifier and new password stay. Its button is
  // disabled during loading, so the step cannot change under a running confirmation.
  const askAgain = () => {
    setCodeStep(false);
    setError(undefined);
    setCode('');
  };

  return (
    <IonPage data-testid="forgot-password-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.root} text="" aria-label="رجوع" data-testid="page-back" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="auth-content">
        <form
          className="auth-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            // Enter submits whichever step is showing, through the same functions as the gold
            // buttons, so the checks and the busy guard apply either way.
            void (codeStep ? confirm() : request());
          }}
        >
          <h1 className="auth-headline">نسيت كلمة المرور؟</h1>
          <p className="auth-subline">
            {codeStep
              ? 'اكتب الكود اللي وصلك وكلمة المرور الجديدة.'
              : 'اكتب الإيميل أو الرقم اللي سجلت بيه، وهنبعتلك كود تغيّر بيه كلمة المرور.'}
          </p>

          <Labeled label="الإيميل أو رقم الموبايل">
            <IonInput
              className="nuvari-field auth-ltr-field"
              aria-label="الإيميل أو رقم الموبايل"
              data-testid="reset-identifier"
              type="text"
              inputmode="email"
              autocomplete="username"
              autocapitalize="off"
              spellcheck={false}
              dir="ltr"
              placeholder="name@example.com أو 01012345678"
              disabled={codeStep}
              value={identifier}
              onIonInput={(event) => setIdentifier(String(event.detail.value ?? ''))}
            />
          </Labeled>

          {!codeStep ? (
            <>
              {error !== undefined && <ErrorBox text={error} />}
              <GoldButton label="ابعتلي كود" busy={loading} testId="reset-request" onPress={() => void request()} />
              <IonButton fill="clear" className="auth-text-button" data-testid="reset-have-code" onClick={haveCode}>
                معايا كود بالفعل
              </IonButton>
            </>
          ) : (
            <>
              <div className="account-info-box account-info-gold" data-testid="reset-sent">
                <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
                <span>{emailed ? RESET_TEXTS.sentByEmail : RESET_TEXTS.sentByWhatsApp}</span>
              </div>
              <Labeled label="الكود">
                <IonInput
                  className="nuvari-field auth-ltr-field"
                  aria-label="الكود"
                  data-testid="reset-code"
                  type="text"
                  inputmode="numeric"
                  autocomplete="one-time-code"
                  dir="ltr"
                  maxlength={6}
                  placeholder="6 أرقام"
                  value={code}
                  onIonInput={(event) => setCode(String(event.detail.value ?? ''))}
                />
              </Labeled>
              <Labeled label="كلمة المرور الجديدة">
                <PasswordField
                  label="كلمة المرور الجديدة"
                  testId="reset-password"
                  placeholder="8 حروف على الأقل"
                  value={newPassword}
                  onChange={setNewPassword}
                  onSubmit={() => void confirm()}
                />
              </Labeled>
              {error !== undefined && <ErrorBox text={error} />}
              <GoldButton
                label="غيّر كلمة المرور وادخل"
                dark
                busy={loading}
                testId="reset-confirm"
                onPress={() => void confirm()}
              />
              <IonButton
                fill="clear"
                className="auth-text-button"
                data-testid="reset-ask-again"
                disabled={loading}
                onClick={askAgain}
              >
                ماوصلنيش كود: اطلب تاني
              </IonButton>
            </>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
