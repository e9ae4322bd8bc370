/**
 * Screens for people who are not signed in.
 *
 * - `WelcomeScreen`: the auth gate's first screen (content of the root page):
 *   sign-in, registration (guide or visitor), help.
 * - `LoginScreen`: a pushed page; signs in by e-mail or Egyptian mobile number
 *   and returns to the first page, where the gate then shows the home shell.
 *   With demo shortcuts allowed it offers three demo accounts.
 * - `RegisterPage`, `ForgotPasswordPage`: the registration and recovery pages.
 * - Form pieces shared with the registration and recovery screens:
 *   `Labeled({ label })`, `PhoneField({ value, onChange, testId, onSubmitKey? })`,
 *   `ErrorBox({ text })`.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { alertCircle, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useAppEnvironment } from '../app/app-environment';
import { useRepositoryRead } from '../app/app-scope';
import { useNavigation } from '../app/navigation';
import { forgotPasswordPath, paths, registerPath } from '../app/paths';
import { isDomainException } from '../data/repository';
import { normalizeEgyptianMobile } from '../domain/phone';
import { BrandLogo, GoldButton } from './brand';
import { useMounted } from './widgets';
import './auth-screens.css';

/**
 * Vite fills in `BASE_URL` at build time, and the path is appended without a separator, so the
 * base has to end in a slash: `/` gives `/assets/images/giza.jpg`, `/app/` gives
 * `/app/assets/images/giza.jpg`.
 */
const WELCOME_PHOTO = `${import.meta.env.BASE_URL}assets/images/giza.jpg`;

/**
 * Renders bare `IonContent` with no `IonPage` around it, so the page that hosts it must supply
 * that frame. It keeps no state: every button pushes a route, which leaves this screen below for
 * the back button. Both registration buttons go through `registerPath` and differ only in the role
 * they pass, `guide` or `visitor`.
 */
export function WelcomeScreen() {
  const navigation = useNavigation();
  return (
    <IonContent className="welcome-screen" data-testid="welcome-screen">
      <div className="welcome-backdrop" aria-hidden="true" style={{ backgroundImage: `url("${WELCOME_PHOTO}")` }} />
      <div className="welcome-shade" aria-hidden="true" />
      <main className="welcome-layout">
        <div className="welcome-top">
          <BrandLogo size={104} />
        </div>
        <div className="welcome-bottom">
          <h1 className="welcome-headline">
            المرشد المناسب
            <br />
            لكل رحلة
          </h1>
          <p className="welcome-text">رحلتك تبدأ بمرشد يعرف حكاية كل مكان. اختار مرشدك ورتّب تجربتك في مصر بسهولة.</p>
          <GoldButton label="تسجيل الدخول" testId="welcome-login" onPress={() => navigation.push(paths.login)} />
          <IonButton
            fill="outline"
            expand="block"
            className="welcome-register"
            data-testid="welcome-register"
            onClick={() => navigation.push(registerPath('guide'))}
          >
            إنشاء حساب جديد
          </IonButton>
          <IonButton
            fill="clear"
            className="welcome-link"
            data-testid="welcome-help"
            onClick={() => navigation.push(paths.help)}
          >
            محتاج مساعدة؟ تواصل معانا
          </IonButton>
          <IonButton
            fill="clear"
            className="welcome-link welcome-link-gold"
            data-testid="welcome-visitor"
            onClick={() => navigation.push(registerPath('visitor'))}
          >
            أنا زائر — اختار مرشدك
          </IonButton>
        </div>
      </main>
    </IonContent>
  );
}

/** The demo accounts offered on the login screen: chip label and e-mail local part. */
const DEMO_CHIPS: readonly { readonly label: string; readonly localPart: string }[] = [
  { label: 'مريم (مرشدة)', localPart: 'mariam' },
  { label: 'سفريات النيل', localPart: 'nile' },
  { label: 'المشرف أحمد', localPart: 'ahmed' },
];

/**
 * Enter in the password or phone field, the form's submit event and the gold button all lead to
 * `submit`, which checks the input locally, calls `signIn` and then pops to the root. The form
 * never chooses the next screen itself. Field texts live in this component's state, so the pieces
 * it renders are controlled and report changes back through callbacks.
 */
export function LoginScreen() {
  const repository = useRepositoryRead();
  const navigation = useNavigation();
  const router = useIonRouter();
  const environment = useAppEnvironment();

  // False means e-mail, true means mobile number. The flag picks the visible field, the string
  // `currentIdentifier` reads and the wording of the empty-input error. Both strings are kept
  // separately, so switching tabs back and forth loses nothing typed.
  const [phoneMode, setPhoneMode] = useState(false);
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Switches only the input's `type` between `password` and `text`; the value in `password` is not
  // touched by it.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  // Undefined means no error box is rendered at all; a string mounts it with that text.
  const [error, setError] = useState<string | undefined>(undefined);
  // Points at the Ionic host element rather than the native input inside it, which is why focus is
  // moved with `setFocus()`.
  const passwordRef = useRef<HTMLIonInputElement>(null);

  // A sign-in that ends after the page closed changes nothing on it.
  const isMounted = useMounted();

  // The error is cleared because its wording belongs to the tab it arose on: a complaint about the
  // mobile number would make no sense above the e-mail field.
  const chooseMode = (phoneSelected: boolean) => {
    setPhoneMode(phoneSelected);
    setError(undefined);
  };

  // The one place that decides which identifier counts. `submit` and the forgotten-password link
  // both use it, so recovery opens with what was typed on the selected tab, without outer spaces;
  // with nothing typed it passes an empty string.
  const currentIdentifier = () => (phoneMode ? phone : email).trim();

  // Order matters here: busy guard, clearing the old error, local checks, and only then the busy
  // flag and the request. The local checks return before `loading` is set, so they have nothing to
  // undo.
  const submit = async () => {
    // Enter in a field calls this function without going through the button, so the button's busy
    // state alone would not hold back a second request while one is running.
    if (loading) return;
    const identifier = currentIdentifier();
    setError(undefined);
    // The identifier is already trimmed, so one made only of spaces counts as empty. The password
    // is compared and sent exactly as typed, since spaces may be part of it.
    if (identifier === '' || password === '') {
      setError(phoneMode ? 'اكتب رقم الموبايل وكلمة المرور.' : 'اكتب الإيميل وكلمة المرور.');
      return;
    }
    // Only the validity verdict is used here; the normalised number is dropped. In e-mail mode
    // there is no format check, so a malformed address goes to the repository and comes back as
    // its refusal.
    if (phoneMode && normalizeEgyptianMobile(identifier) === undefined) {
      setError('رقم الموبايل لازم يكون رقم مصري صحيح (01xxxxxxxxx).');
      return;
    }
    setLoading(true);
    try {
      // The backend normalises the number itself; it is sent as typed.
      await repository.signIn(identifier, password);
      // Skipped when the page has closed during the wait; popping then would throw the user off
      // whatever page they had opened since.
      if (isMounted()) navigation.popToRoot();
    } catch (failure) {
      // Only a domain exception carries a message meant for the form. Anything else is rethrown,
      // and the `finally` block still runs before the rejection leaves this function, so the
      // button does not stay busy.
      if (!isDomainException(failure)) throw failure;
      if (isMounted()) setError(failure.message);
    } finally {
      // Reached after success, refusal and rethrow alike, so a page that is still shown can be
      // submitted again.
      if (isMounted()) setLoading(false);
    }
  };

  // Given to the password field and to `PhoneField`. Preventing the default keeps the same key
  // press from also triggering the browser's implicit form submission, which would call `submit` a
  // second time.
  const onSubmitKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void submit();
    }
  };

  const fillDemo = (localPart: string) => {
    setPhoneMode(false);
    setError(undefined);
    setEmail(localPart + '@' + environment.demoEmailDomain);
    setPassword(environment.demoPassword);
  };

  return (
    <IonPage data-testid="login-page">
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
            // Without this the browser would submit the form natively and reload the app.
            event.preventDefault();
            void submit();
          }}
        >
          <h1 className="auth-headline">أهلاً بيك تاني</h1>
          <p className="auth-subline">سجّل دخولك بالإيميل أو برقم الموبايل.</p>

          <Segmented
            first="الإيميل"
            firstKey="login-tab-email"
            second="رقم الموبايل"
            secondKey="login-tab-phone"
            selected={phoneMode}
            onChange={chooseMode}
          />

          {phoneMode ? (
            <Labeled label="رقم الموبايل">
              <PhoneField value={phone} onChange={setPhone} testId="login-phone" onSubmitKey={onSubmitKey} />
            </Labeled>
          ) : (
            <Labeled label="البريد الإلكتروني">
              <IonInput
                className="nuvari-field auth-ltr-field"
                aria-label="البريد الإلكتروني"
                data-testid="login-email"
                type="email"
                inputmode="email"
                autocomplete="email"
                enterkeyhint="next"
                autocapitalize="off"
                spellcheck={false}
                dir="ltr"
                placeholder="name@example.com"
                value={email}
                onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
                onKeyDown={(event) => {
                  // Enter here means "next", matching the `enterkeyhint`. If the default were left
                  // in place, the key could submit the form before a password was entered and show
                  // the empty-input error.
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    // The ref is null while the password input is not mounted, hence the optional
                    // call. `setFocus` returns a promise whose result is not needed.
                    void passwordRef.current?.setFocus();
                  }
                }}
              />
            </Labeled>
          )}

          <Labeled label="كلمة المرور">
            <div className="auth-password-row">
              <IonInput
                ref={passwordRef}
                className="nuvari-field auth-password-field"
                aria-label="كلمة المرور"
                data-testid="login-password"
                type={passwordHidden ? 'password' : 'text'}
                autocomplete="current-password"
                autocorrect={false}
                autocapitalize="off"
                spellcheck={false}
                enterkeyhint="go"
                placeholder="••••••••"
                value={password}
                onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
                onKeyDown={onSubmitKey}
              />
              <IonButton
                fill="clear"
                className="auth-eye"
                title={passwordHidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                aria-label={passwordHidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                data-testid="login-password-toggle"
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              >
                <IonIcon slot="icon-only" icon={passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
              </IonButton>
            </div>
          </Labeled>

          <div className="auth-start-row">
            <IonButton
              fill="clear"
              className="auth-text-button"
              data-testid="forgot-password"
              onClick={() => navigation.push(forgotPasswordPath(currentIdentifier()))}
            >
              نسيت كلمة المرور؟
            </IonButton>
          </div>

          {error !== undefined && <ErrorBox text={error} />}

          <GoldButton label="دخول" dark busy={loading} testId="login-submit" onPress={() => void submit()} />

          <div className="auth-register-line">
            <span>مش عندك حساب؟</span>
            <IonButton
              fill="clear"
              className="auth-text-button"
              data-testid="go-register"
              onClick={() => router.push(registerPath('guide'), 'forward', 'replace')}
            >
              سجّل دلوقتي
            </IonButton>
          </div>

          {environment.demoShortcuts && (
            <section className="auth-demo" data-testid="demo-shortcuts" aria-label="حسابات التجربة">
              <hr className="nuvari-divider" />
              <p className="auth-demo-note">{'حسابات التجربة: كلمة المرور ' + environment.demoPassword}</p>
              <div className="auth-demo-chips">
                {DEMO_CHIPS.map((chip) => (
                  <IonChip
                    key={chip.localPart}
                    role="button"
                    tabIndex={0}
                    data-testid={'demo-chip-' + chip.localPart}
                    onClick={() => fillDemo(chip.localPart)}
                    onKeyDown={(event) => {
                      // A chip with `role="button"` does not get a native button's keyboard
                      // behaviour, so Enter and Space are handled by hand. Preventing the default
                      // also stops Space from scrolling the page.
                      if (event.key === 'Enter' || event.key === ' ') {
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
        </form>
      </IonContent>
    </IonPage>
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
   * Receives the option that was pressed, not a toggle. Pressing the option already selected calls
   * it again with the same value; in `LoginScreen` that keeps the mode and just clears the error.
   */
  readonly onChange: (secondSelected: boolean) => void;
}) {
  // A plain helper called during render, not a component, so both buttons belong directly to
  // `Segmented`. They are `type="button"` because a button inside a form submits it by default.
  const option = (label: string, key: string, isSecond: boolean) => {
    // Comparing the two booleans leaves exactly one option on: with `selected` false, the first
    // gives `false === false`, on, and the second `false === true`, off.
    const on = selected === isSecond;
    return (
      <button
        type="button"
        className={'auth-segment' + (on ? ' auth-segment-on' : '')}
        aria-pressed={on}
        data-testid={key}
        onClick={() => onChange(isSecond)}
      >
        {label}
      </button>
    );
  };
  return (
    <div className="auth-segmented" role="group" aria-label="طريقة الدخول">
      {option(first, firstKey, false)}
      {option(second, secondKey, true)}
    </div>
  );
}

/** A bold label above a full-width field. */
export function Labeled({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  // The visible label is hidden from assistive technology because the fields inside carry the same
  // text as `aria-label`; otherwise it would be read twice. A field placed here must therefore
  // bring its own accessible name.
  return (
    <div className="auth-labeled">
      <div className="auth-label" aria-hidden="true">
        {label}
      </div>
      {children}
    </div>
  );
}

/** Local Egyptian mobile number beside a fixed "+20" box; the row is left to right. */
export function PhoneField({
  value,
  onChange,
  testId,
  onSubmitKey,
}: {
  /**
   * The text as typed, without the "+20" shown beside it.
   */
  readonly value: string;
  /**
   * Gets the whole new text on each input event, and an empty string when the event carries no
   * value.
   */
  readonly onChange: (text: string) => void;
  readonly testId: string;
  /** The keyboard's submit key. */
  readonly onSubmitKey?: (event: KeyboardEvent) => void;
}) {
  // The fixed direction keeps the prefix to the left of the digits inside the right-to-left Arabic
  // layout. The prefix is display only: typing `010 1234 5678` reports just that, spaces included,
  // so validating and normalising are left to the code that uses the value.
  return (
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
        enterkeyhint="go"
        dir="ltr"
        placeholder="010 1234 5678"
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={onSubmitKey}
      />
    </div>
  );
}

/** One error text in a pale red box (key "form-error"). */
export function ErrorBox({ text }: { readonly text: string }) {
  // `role="alert"` makes screen readers announce the text when the box appears, so callers mount
  // it only while there is an error instead of keeping an empty one.
  return (
    <div className="auth-error" role="alert" data-testid="form-error">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
