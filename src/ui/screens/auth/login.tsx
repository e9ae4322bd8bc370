/**
 * `LoginScreen`: a pushed page; signs in by e-mail or Egyptian mobile number
 * and returns to the first page, where the gate then shows the home shell.
 * With demo shortcuts allowed it offers three demo accounts.
 */
import { IonChip } from '../../ionic/card';
import { useRef, useState } from 'react';
import { normalizeEgyptianMobile } from '../../../domain/phone';
import {
  AuthPage,
  BAD_MOBILE_TEXT,
  EmailField,
  ErrorBox,
  PasswordField,
  PhoneField,
  SwitchPageLine,
  TextButton,
  useFormAction,
} from '../../forms';
import { useAppEnvironment } from '../../runtime/app-environment';
import { useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { forgotPasswordPath, registerPath } from '../../runtime/paths';
import { GoldButton } from '../../theme/brand';
import './auth.css';

/** The demo accounts offered on the login screen: chip label and e-mail local part. */
const DEMO_CHIPS: readonly { readonly label: string; readonly localPart: string }[] = [
  { label: 'مريم (مرشدة)', localPart: 'mariam' },
  { label: 'سفريات النيل', localPart: 'nile' },
  { label: 'المشرف أحمد', localPart: 'ahmed' },
];

/** What keeps the typed sign-in from being sent, or undefined. */
function loginProblem(phoneMode: boolean, identifier: string, password: string): string | undefined {
  // Missing input is checked before the number's form, so an empty phone field asks for input
  // instead of being called invalid. The identifier arrives trimmed and counts as empty when it
  // holds only blanks; the password is taken as typed.
  if (identifier === '' || password === '') {
    return phoneMode ? 'اكتب رقم الموبايل وكلمة المرور.' : 'اكتب الإيميل وكلمة المرور.';
  }
  // The normalised number serves as a test here and is then dropped. "0101234" yields undefined
  // and the error text, while "010 0111 0001" passes and is sent with its blanks.
  if (phoneMode && normalizeEgyptianMobile(identifier) === undefined) return BAD_MOBILE_TEXT;
  return undefined;
}

/**
 * Holds the typed values in state, from which submit, the recovery link and the demo chips work.
 * The form hook supplies the error text and the busy flag shown below.
 */
export function LoginScreen() {
  const repository = useRepositoryRead();
  const navigation = useNavigation();
  const environment = useAppEnvironment();

  // False is e-mail and true is phone, matching the second option of Segmented.
  const [phoneMode, setPhoneMode] = useState(false);
  // E-mail and phone are kept apart because just one of their fields is mounted at a time;
  // switching back then shows what was typed. The password is shared by both modes.
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Lets Enter in the e-mail field move on to the password. The phone field is given submit
  // instead.
  const passwordRef = useRef<HTMLIonInputElement>(null);

  // A sign-in that ends after the page closed changes nothing on it.
  const form = useFormAction();

  const chooseMode = (phoneSelected: boolean) => {
    setPhoneMode(phoneSelected);
    // The error may speak of the input of the mode being left, so it must not stay beside the
    // other field.
    form.setError(undefined);
  };

  // Used for both sign-in and recovery, so the two receive the same text: " 010 0111 0001 "
  // becomes "010 0111 0001".
  const currentIdentifier = () => (phoneMode ? phone : email).trim();

  const submit = () => {
    const identifier = currentIdentifier();
    // A problem text ends up in the error box and signIn is not called; without one the action
    // runs, and a DomainException thrown by it is shown in the same box.
    void form.submit(loginProblem(phoneMode, identifier, password), async () => {
      // The backend normalises the number itself; it is sent as typed.
      await repository.signIn(identifier, password);
      // The user may have left while the request was running; popping then would close pages
      // opened since.
      if (form.isMounted()) navigation.popToRoot();
    });
  };

  // Only fills the form; signing in still takes a submit. The phone number typed earlier is left
  // in its state.
  const fillDemo = (localPart: string) => {
    // The e-mail field is rendered only outside phone mode, so without this the filled address
    // would stay out of sight.
    setPhoneMode(false);
    form.setError(undefined);
    setEmail(localPart + '@' + environment.demoEmailDomain);
    setPassword(environment.demoPassword);
  };

  return (
    <AuthPage
      testId="login-page"
      className="login-page"
      headline="أهلاً بيك تاني"
      subline="سجّل دخولك بالإيميل أو برقم الموبايل."
      onSubmit={submit}
    >
      <Segmented
        first="الإيميل"
        firstKey="login-tab-email"
        second="رقم الموبايل"
        secondKey="login-tab-phone"
        selected={phoneMode}
        onChange={chooseMode}
      />

      {phoneMode ? (
        <PhoneField value={phone} onChange={setPhone} testId="login-phone" onSubmit={submit} />
      ) : (
        <EmailField
          value={email}
          onChange={setEmail}
          testId="login-email"
          onEnter={() => void passwordRef.current?.setFocus()}
        />
      )}

      <PasswordField
        ref={passwordRef}
        label="كلمة المرور"
        testId="login-password"
        placeholder="••••••••"
        autocomplete="current-password"
        value={password}
        onChange={setPassword}
        onSubmit={submit}
      />

      <div className="login-start-row">
        <TextButton testId="forgot-password" onPress={() => navigation.push(forgotPasswordPath(currentIdentifier()))}>
          نسيت كلمة المرور؟
        </TextButton>
      </div>

      {form.error !== undefined && <ErrorBox text={form.error} />}

      <GoldButton label="دخول" dark busy={form.loading} testId="login-submit" onPress={submit} />

      <SwitchPageLine question="مش عندك حساب؟" label="سجّل دلوقتي" testId="go-register" to={registerPath('guide')} />

      {environment.demoShortcuts && (
        <section className="login-demo" data-testid="demo-shortcuts" aria-label="حسابات التجربة">
          <hr className="nuvari-divider" />
          <p className="login-demo-note">{'حسابات التجربة: كلمة المرور ' + environment.demoPassword}</p>
          <div className="login-demo-chips">
            {DEMO_CHIPS.map((chip) => (
              <IonChip
                key={chip.localPart}
                role="button"
                tabIndex={0}
                data-testid={'demo-chip-' + chip.localPart}
                onClick={() => fillDemo(chip.localPart)}
                onKeyDown={(event) => {
                  // The chip is not a native button, so its role and tabIndex need key handling to
                  // go with them: Enter and Space do what a click does.
                  if (event.key === 'Enter' || event.key === ' ') {
                    // Keeps Space from also scrolling the page.
                    event.preventDefault();
                    fillDemo(chip.localPart);
                  }
                }}
              >
                {chip.label}
              </IonChip>
            ))}
          </div>
        </section>
      )}
    </AuthPage>
  );
}

/** Two-option switch; `selected` true means the second option. */
function Segmented({
  first,
  firstKey,
  second,
  secondKey,
  selected,
  onChange,
}: {
  readonly first: string;
  readonly firstKey: string;
  readonly second: string;
  readonly secondKey: string;
  readonly selected: boolean;
  /**
   * Also called when the option already chosen is tapped; the screen then keeps its mode and just
   * clears the error.
   */
  readonly onChange: (secondSelected: boolean) => void;
}) {
  const option = (label: string, key: string, isSecond: boolean) => {
    // Each option compares the switch with its own position: selected false lights the first, true
    // the second.
    const on = selected === isSecond;
    return (
      <button
        type="button"
        className={'login-segment' + (on ? ' login-segment-on' : '')}
        aria-pressed={on}
        data-testid={key}
        onClick={() => onChange(isSecond)}
      >
        {label}
      </button>
    );
  };
  return (
    <div className="login-segmented" role="group" aria-label="طريقة الدخول">
      {option(first, firstKey, false)}
      {option(second, secondKey, true)}
    </div>
  );
}
