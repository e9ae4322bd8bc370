/**
 * Password recovery: ask for a 6-digit reset code for the account's e-mail or
 * mobile number, then enter it with a new password; a correct code changes
 * the password and signs the user in.
 *
 * - `ForgotPasswordScreen({ initialIdentifier })`: the page.
 * - `ForgotPasswordPage`: its route, reading the identifier the login screen
 *   passes in the "login" query parameter.
 */
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { MIN_PASSWORD_LENGTH } from '../../../domain/account-rules';
import { normalizeEgyptianMobile } from '../../../domain/phone';
import {
  AuthPage,
  BAD_MOBILE_TEXT,
  ErrorBox,
  EXAMPLE_EMAIL,
  InfoBox,
  PasswordField,
  TextButton,
  TextField,
  useFormAction,
  useStepHistory,
} from '../../forms';
import { useRepositoryRead } from '../../runtime/app-scope';
import { useMessageBar } from '../../runtime/message-bar';
import { useNavigation } from '../../runtime/navigation';
import { GoldButton } from '../../theme/brand';
import './auth.css';

/**
 * Exported so that the tests compare with the same strings the page shows. The mobile text is the
 * login page's own, so both pages word that mistake alike.
 */
export const RESET_TEXTS = {
  emptyIdentifier: 'اكتب الإيميل أو رقم الموبايل اللي سجلت بيه.',
  badMobile: BAD_MOBILE_TEXT,
  badCode: 'الكود 6 أرقام.',
  shortPassword: 'كلمة المرور الجديدة 8 حروف على الأقل.',
  sentByEmail:
    'لو البيانات دي متسجلة، الكود اتبعت على إيميلك. لو ماوصلش خلال دقايق، فريق Nuvari هيبعتهولك على واتساب. الكود صالح 30 دقيقة.',
  sentByWhatsApp:
    'لو البيانات دي متسجلة، فريق Nuvari هيبعتلك كود من 6 أرقام على واتساب على رقمك المسجل. الكود صالح 30 دقيقة.',
  changed: 'اتغيرت كلمة المرور، وإنت داخل دلوقتي.',
} as const;

/**
 * An example address, "أو" and an example number. The mark after "أو" keeps
 * the number after the word in the left-to-right field instead of before it.
 */
const IDENTIFIER_HINT = EXAMPLE_EMAIL + ' أو\u200e 01012345678';

/** The problem with an identifier, or undefined. Anything with "@" is left to the server. */
export function checkResetIdentifier(identifier: string): string | undefined {
  // Blanks around the text do not count: "   " is empty, and '0101234' has no "@" and is no
  // Egyptian mobile number, so it gets badMobile. ' not really@ ' passes. Callers have to trim
  // again when sending, as only the problem is returned.
  const trimmed = identifier.trim();
  if (trimmed === '') return RESET_TEXTS.emptyIdentifier;
  if (!trimmed.includes('@') && normalizeEgyptianMobile(trimmed) === undefined) return RESET_TEXTS.badMobile;
  return undefined;
}

/**
 * Anchored at both ends, so five digits, seven digits or '12345a' all fail. Arabic-Indic digits
 * fail too and must have been converted by the time the code gets here.
 */
const SIX_ASCII_DIGITS = /^[0-9]{6}$/;

/** The first problem of the code step, or undefined. */
export function checkResetConfirmation(identifier: string, code: string, newPassword: string): string | undefined {
  // Checked from the top of the form to the bottom, and only the first problem is reported, so the
  // user fixes one field at a time.
  const idProblem = checkResetIdentifier(identifier);
  if (idProblem) return idProblem;
  if (!SIX_ASCII_DIGITS.test(code.trim())) return RESET_TEXTS.badCode;
  // The password is measured as typed, blanks included, because it is also sent that way; trimming
  // here would count something else than what is stored.
  if (newPassword.length < MIN_PASSWORD_LENGTH) return RESET_TEXTS.shortPassword;
  return undefined;
}

export function ForgotPasswordPage() {
  const location = useLocation();
  // URLSearchParams undoes the percent-encoding. Without the parameter, get returns null and the
  // field starts empty.
  const initialIdentifier = new URLSearchParams(location.search).get('login') ?? '';
  return <ForgotPasswordScreen initialIdentifier={initialIdentifier} />;
}

export interface ForgotPasswordScreenProps {
  /**
   * Used as the starting value only; a later change of this prop does not touch what is in the
   * field.
   */
  readonly initialIdentifier: string;
}

/**
 * Both steps live in this one component, with `codeStep` choosing between them. That is why
 * identifier and new password survive going back and forth.
 */
export function ForgotPasswordScreen({ initialIdentifier }: ForgotPasswordScreenProps) {
  const repository = useRepositoryRead();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const form = useFormAction();

  const [identifier, setIdentifier] = useState(initialIdentifier);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeStep, setCodeStep] = useState(false);
  // The answer to the latest request that succeeded. It is false until then, so someone who comes
  // with a code and no request reads the WhatsApp text.
  const [emailed, setEmailed] = useState(false);

  // The code step has a history entry of its own: back (device, browser or
  // the app bar) returns to the first step instead of leaving for the login.
  const pageRef = useRef<HTMLDivElement>(null);
  const steps = useStepHistory<'again'>({
    pageRef,
    // Runs for each way back to the first step, so the state is put right here and not in the
    // buttons. An ordinary back keeps the typed code; 'again' empties it, because a new code is
    // about to be requested.
    onStepBack: (why) => {
      setCodeStep(false);
      form.setError(undefined);
      if (why === 'again') setCode('');
    },
  });
  // The state and the history entry have to change together: without the entry, the back button
  // would leave the page instead of the step.
  const openCodeStep = () => {
    setCodeStep(true);
    steps.forward();
  };

  const request = () =>
    void form.submit(checkResetIdentifier(identifier), async () => {
      // The backend only says which way the code travels. The page moves on once that answer is
      // in, so a refusal leaves the user on the first step with the error.
      const sentByEmail = await repository.requestPasswordReset(identifier.trim());
      if (form.isMounted()) {
        setEmailed(sentByEmail);
        openCodeStep();
      }
    });

  const haveCode = () => {
    // accept runs the same check as a request but sends nothing; a problem is shown and the step
    // stays closed.
    if (form.accept(checkResetIdentifier(identifier))) openCodeStep();
  };

  const confirm = () =>
    void form.submit(checkResetConfirmation(identifier, code, newPassword), async () => {
      // Identifier and code are trimmed as in the checks; the password goes out untouched.
      await repository.confirmPasswordReset(identifier.trim(), code.trim(), newPassword);
      // Shown before the check for an open page: the password has been changed even if the user
      // has left by now, and they should learn of it.
      messageBar.show(RESET_TEXTS.changed);
      if (form.isMounted()) navigation.popToRoot();
    });

  // Only asks the history to go back; the step itself changes in onStepBack, as it does for the
  // device's back button.
  const askAgain = () => steps.back('again');

  // Back and submit follow the step: back closes the code step before it leaves the page, and
  // submitting the form does the same as the step's main button. Asking again is disabled while a
  // confirmation is running.
  return (
    <AuthPage
      testId="forgot-password-page"
      className="forgot-password-page"
      pageRef={pageRef}
      onBack={() => (codeStep ? steps.back() : navigation.back())}
      headline="نسيت كلمة المرور؟"
      subline={
        codeStep
          ? 'اكتب الكود اللي وصلك وكلمة المرور الجديدة.'
          : 'اكتب الإيميل أو الرقم اللي سجلت بيه، وهنبعتلك كود تغيّر بيه كلمة المرور.'
      }
      onSubmit={codeStep ? confirm : request}
    >
      <TextField
        label="الإيميل أو رقم الموبايل"
        ltr
        testId="reset-identifier"
        type="text"
        inputmode="email"
        autocomplete="username"
        autocapitalize="off"
        spellcheck={false}
        placeholder={IDENTIFIER_HINT}
        disabled={codeStep}
        value={identifier}
        onChange={setIdentifier}
      />

      {!codeStep ? (
        <>
          {form.error !== undefined && <ErrorBox text={form.error} />}
          <GoldButton label="ابعتلي كود" busy={form.loading} testId="reset-request" onPress={request} />
          <TextButton testId="reset-have-code" onPress={haveCode}>
            معايا كود بالفعل
          </TextButton>
        </>
      ) : (
        <>
          <InfoBox tone="gold" icon={chatbubbleEllipsesOutline} testId="reset-sent">
            {emailed ? RESET_TEXTS.sentByEmail : RESET_TEXTS.sentByWhatsApp}
          </InfoBox>
          <TextField
            label="الكود"
            ltr
            testId="reset-code"
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength={6}
            placeholder="6 أرقام"
            hintDir="rtl"
            value={code}
            onChange={setCode}
          />
          <PasswordField
            label="كلمة المرور الجديدة"
            testId="reset-password"
            placeholder="8 حروف على الأقل"
            value={newPassword}
            onChange={setNewPassword}
            onSubmit={confirm}
          />
          {form.error !== undefined && <ErrorBox text={form.error} />}
          <GoldButton label="غيّر كلمة المرور وادخل" dark busy={form.loading} testId="reset-confirm" onPress={confirm} />
          <TextButton testId="reset-ask-again" disabled={form.loading} onPress={askAgain}>
            ماوصلنيش كود: اطلب تاني
          </TextButton>
        </>
      )}
    </AuthPage>
  );
}
