/**
 * Screens for people who are not signed in.
 *
 * - `WelcomeScreen`: the auth gate's first screen (content of the root page):
 *   sign-in, registration (guide or visitor), help.
 * - `LoginScreen`: a pushed page; signs in by e-mail or Egyptian mobile number
 *   and returns to the first page, where the gate then shows the home shell.
 *   With demo shortcuts allowed it offers three demo accounts.
 *
 * The page frame and the fields it shares with the registration and recovery
 * pages are in auth-form.tsx.
 */
import { IonButton, IonChip, IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { useAppEnvironment } from '../../runtime/app-environment';
import { useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { forgotPasswordPath, paths, registerPath } from '../../runtime/paths';
import { normalizeEgyptianMobile } from '../../../domain/phone';
import {
  AuthPage,
  BAD_MOBILE_TEXT,
  EmailField,
  ErrorBox,
  PhoneField,
  SwitchPageLine,
  TextButton,
  useFormAction,
} from '../../forms/auth-form';
import { BrandLogo, GoldButton } from '../../theme/brand';
import { images } from '../../theme/images';
import { PasswordField } from '../../forms/password-field';
import './auth-screens.css';

/**
 * Both registration buttons go through registerPath and differ only in the role: 'guide' for the
 * outlined button, 'visitor' for the gold link at the bottom. The two backdrop layers are
 * aria-hidden, which leaves the logo, the texts and the buttons to a screen reader.
 */
export function WelcomeScreen() {
  const navigation = useNavigation();
  return (
    <IonContent className="welcome-screen" data-testid="welcome-screen">
      <div className="welcome-backdrop" aria-hidden="true" style={{ backgroundImage: `url("${images.giza}")` }} />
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
 * The tab decides which identifier counts, submit checks it locally, and run carries the sign-in
 * while `loading` and `error` drive the button and the error box. Success is not stored here: the
 * page only returns to the root.
 */
export function LoginScreen() {
  const repository = useRepositoryRead();
  const navigation = useNavigation();
  const environment = useAppEnvironment();

  // False is the e-mail tab, true the mobile tab, matching Segmented, where true means the second
  // option.
  const [phoneMode, setPhoneMode] = useState(false);
  // E-mail and number have a state each, so switching tabs and back keeps what was typed in both;
  // only the one on the visible tab is sent. The password is shared by the two tabs.
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Enter in the e-mail field moves the focus to the password through this ref instead of
  // submitting a half-filled form.
  const passwordRef = useRef<HTMLIonInputElement>(null);

  // A sign-in that ends after the page closed changes nothing on it.
  const { loading, error, setError, isMounted, run } = useFormAction();

  // The error goes with the tab because its text can be about the other field: a complaint about
  // the mobile number would make no sense above an e-mail address.
  const chooseMode = (phoneSelected: boolean) => {
    setPhoneMode(phoneSelected);
    setError(undefined);
  };

  // Also feeds the link to password recovery, so that page opens with whatever the visible tab
  // holds, without the blanks around it.
  const currentIdentifier = () => (phoneMode ? phone : email).trim();

  // The form, the number field, the password field and the button all end here, so a further
  // submit while a sign-in is running has to be dropped at this point.
  const submit = async () => {
    if (loading) return;
    const identifier = currentIdentifier();
    setError(undefined);
    // The identifier is already trimmed, so blanks alone count as empty. The password is compared
    // as typed, because blanks may belong to it: three spaces pass this check and go to the
    // server.
    if (identifier === '' || password === '') {
      setError(phoneMode ? 'اكتب رقم الموبايل وكلمة المرور.' : 'اكتب الإيميل وكلمة المرور.');
      return;
    }
    // Only the mobile tab has a format check, which spares a request for a number that cannot be
    // valid. The normalised result is used for nothing but this test, and an e-mail address is
    // left for the server to judge.
    if (phoneMode && normalizeEgyptianMobile(identifier) === undefined) {
      setError(BAD_MOBILE_TEXT);
      return;
    }
    // When signIn rejects, the rest of the block is skipped, so the page stays open with its
    // fields as they were.
    await run(async () => {
      // The backend normalises the number itself; it is sent as typed.
      await repository.signIn(identifier, password);
      // Without this check, an answer arriving after the user left the page would close whatever
      // they had opened in the meantime.
      if (isMounted()) navigation.popToRoot();
    });
  };

  // Only fills the form; the user still has to submit it. The e-mail tab is selected first because
  // the demo accounts sign in by address: 'mariam' becomes "mariam@" followed by the environment's
  // demo domain. A number typed on the other tab is kept.
  const fillDemo = (localPart: string) => {
    setPhoneMode(false);
    setError(undefined);
    setEmail(localPart + '@' + environment.demoEmailDomain);
    setPassword(environment.demoPassword);
  };

  return (
    <AuthPage
      testId="login-page"
      headline="أهلاً بيك تاني"
      subline="سجّل دخولك بالإيميل أو برقم الموبايل."
      onSubmit={() => void submit()}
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
        <PhoneField value={phone} onChange={setPhone} testId="login-phone" onSubmit={() => void submit()} />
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
        onSubmit={() => void submit()}
      />

      <div className="auth-start-row">
        <TextButton testId="forgot-password" onPress={() => navigation.push(forgotPasswordPath(currentIdentifier()))}>
          نسيت كلمة المرور؟
        </TextButton>
      </div>

      {error !== undefined && <ErrorBox text={error} />}

      <GoldButton label="دخول" dark busy={loading} testId="login-submit" onPress={() => void submit()} />

      <SwitchPageLine question="مش عندك حساب؟" label="سجّل دلوقتي" testId="go-register" to={registerPath('guide')} />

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
                  // The chip only has the role of a button, so the keys that press a native one
                  // are handled here. preventDefault keeps the space bar from scrolling the page
                  // as well.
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
  /**
   * Ends up as the option's data-testid; it is not a React key.
   */
  readonly firstKey: string;
  readonly second: string;
  readonly secondKey: string;
  readonly selected: boolean;
  /**
   * Called on a tap of either option, also the one already selected. For the login screen such a
   * tap leaves the mode alone but still clears the error.
   */
  readonly onChange: (secondSelected: boolean) => void;
}) {
  // A plain function rather than a component, so the buttons belong directly to Segmented's own
  // output. type="button" keeps a tap from submitting a form around the switch.
  const option = (label: string, key: string, isSecond: boolean) => {
    // With `selected` false, the first option compares false with false and is on, the second
    // compares false with true and is off; exactly one of the two is on for either value.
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
  // The group's label tells a screen reader what is being chosen, and aria-pressed on each button
  // tells which option is on, which the class shows only to the eye.
  return (
    <div className="auth-segmented" role="group" aria-label="طريقة الدخول">
      {option(first, firstKey, false)}
      {option(second, secondKey, true)}
    </div>
  );
}
