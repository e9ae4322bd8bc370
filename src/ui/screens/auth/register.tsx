/**
 * Registration of a guide (two steps: account, then work data), a company or
 * a visitor (one step). `register` signs the new account in; an optional
 * document photo is uploaded right after, and the page then returns to the
 * first screen, where the auth gate shows the home shell.
 *
 * - `RegisterScreen({ role })`: the page with a preselected role.
 * - `RegisterPage`: its route ("/register/:role").
 * - `validateRegistrationStep1`, `validateRegistrationStep2`, `registrationFrom`:
 *   the form's rules, first failing rule wins.
 *
 * Step 2 is a history entry of its own, so that the browser's back and the
 * device's back button return to step 1 instead of leaving the page.
 */
import { IonIcon, type BackButtonEvent } from '@ionic/react';
import { airplaneOutline, briefcaseOutline, idCardOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useRepositoryRead } from '../../runtime/app-scope';
import { useMessageBar } from '../../runtime/message-bar';
import { useNavigation } from '../../runtime/navigation';
import { paths, type RegisterRole } from '../../runtime/paths';
import { isDomainException } from '../../../data/repository';
import { GOVERNORATES, LANGUAGES, REGIONS, type CatalogEntry } from '../../../domain/catalog';
import type { DocKind, PickedPhoto, RegistrationData } from '../../../domain/models';
import { normalizeEgyptianMobile } from '../../../domain/phone';
import {
  AuthPage,
  BAD_MOBILE_TEXT,
  EmailField,
  ErrorBox,
  InfoBox,
  PhoneField,
  SwitchPageLine,
  TextButton,
  TextField,
  useFormAction,
} from '../../forms/auth-form';
import { GoldButton } from '../../theme/brand';
import { PasswordField } from '../../forms/password-field';
import { PhotoField } from '../../forms/photo-picker';
import { ChoiceChip } from '../../widgets';
import '../account/account-forms.css';

export const REGISTER_TEXTS = {
  shortCompanyName: 'اكتب اسم الشركة.',
  shortName: 'اكتب اسمك بالكامل.',
  badEmail: 'الإيميل مش مكتوب صح.',
  badMobile: BAD_MOBILE_TEXT,
  shortPassword: 'كلمة المرور 8 حروف على الأقل.',
  noLanguage: 'اختار لغة واحدة على الأقل.',
  noArea: 'اختار منطقة شغل واحدة على الأقل.',
} as const;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export interface RegistrationStep1 {
  readonly role: RegisterRole;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
}

export function validateRegistrationStep1(form: RegistrationStep1): string | undefined {
  if (form.name.trim().length < 3) {
    return form.role === 'company' ? REGISTER_TEXTS.shortCompanyName : REGISTER_TEXTS.shortName;
  }
  if (!EMAIL_PATTERN.test(form.email.trim())) return REGISTER_TEXTS.badEmail;
  if (normalizeEgyptianMobile(form.phone) === undefined) return REGISTER_TEXTS.badMobile;
  // Blanks count: the password is used exactly as typed.
  if (form.password.length < 8) return REGISTER_TEXTS.shortPassword;
  return undefined;
}

export function validateRegistrationStep2(form: {
  readonly languages: readonly string[];
  readonly areas: readonly string[];
}): string | undefined {
  if (form.languages.length === 0) return REGISTER_TEXTS.noLanguage;
  if (form.areas.length === 0) return REGISTER_TEXTS.noArea;
  return undefined;
}

export interface RegistrationForm extends RegistrationStep1 {
  readonly languages: readonly string[];
  readonly areas: readonly string[];
  readonly licenseNumber: string;
  readonly commercialRegister: string;
}

/**
 * What `register` receives. Texts are trimmed except the password; work data
 * goes only with a guide and the register number only with a company, so
 * choices made under another role are not sent.
 */
export function registrationFrom(form: RegistrationForm): RegistrationData {
  const guide = form.role === 'guide';
  return {
    role: form.role,
    name: form.name.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    password: form.password,
    languages: guide ? [...form.languages] : [],
    areas: guide ? [...form.areas] : [],
    licenseNumber: guide ? form.licenseNumber.trim() : '',
    commercialRegister: form.role === 'company' ? form.commercialRegister.trim() : '',
  };
}

/** Area chips: the region groups first, then the governorates outside every group. */
export const AREA_CHOICES: readonly CatalogEntry[] = [
  ...REGIONS,
  ...GOVERNORATES.filter((g) => !REGIONS.some((region) => region.governorates.includes(g.code))),
];

const VERIFICATION_NOTE =
  'التوثيق اختياري للتسجيل والتصفح. لتستقبل شغلًا وطلبات من الشركات وتتقدم للشغل أو تنشر طلب شغل وتبعت رسائل، ارفع الكارنيه وانتظر موافقة الإدارة. علامة Verified بتظهر بعد مراجعة المستند.';

export function uploadFailedText(message: string): string {
  return 'الحساب اتعمل، بس الصورة ماترفعتش (' + message + '). ارفعها من "حسابي".';
}

const REGISTER_ROLES: readonly RegisterRole[] = ['guide', 'company', 'visitor'];

export function RegisterPage() {
  const { role } = useParams<{ role: string }>();
  const preselected = REGISTER_ROLES.find((r) => r === role) ?? 'guide';
  return <RegisterScreen key={preselected} role={preselected} />;
}

export interface RegisterScreenProps {
  readonly role: RegisterRole;
}

function toggled(list: readonly string[], code: string): string[] {
  return list.includes(code) ? list.filter((c) => c !== code) : [...list, code];
}

/** Marks the history entry that stands for step 2. */
const STEP_2_STATE_KEY = 'nuvariRegisterStep2';

/** Above the page stack's own handler (0), below open overlays (100) and the menu (99). */
const DEVICE_BACK_PRIORITY = 10;

export function RegisterScreen({ role: initialRole }: RegisterScreenProps) {
  const repository = useRepositoryRead();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const { loading, error, setError, isMounted, run } = useFormAction();
  const pageRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);

  const [role, setRole] = useState<RegisterRole>(initialRole);
  const [step, setStep] = useState<1 | 2>(1);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [licenseNumber, setLicenseNumber] = useState('');
  const [commercialRegister, setCommercialRegister] = useState('');
  const [languages, setLanguages] = useState<readonly string[]>([]);
  const [areas, setAreas] = useState<readonly string[]>([]);
  const [photo, setPhoto] = useState<PickedPhoto>();

  const isGuide = role === 'guide';
  const steps = isGuide ? 2 : 1;
  const isCompany = role === 'company';

  // Step 2 owns one history entry; leaving it (back button, browser back,
  // device back) pops that entry and the pop shows step 1.
  const step2Entry = useRef(false);
  const keepErrorOnPop = useRef(false);
  useEffect(() => {
    const onPop = () => {
      if (!step2Entry.current) return;
      step2Entry.current = false;
      setStep(1);
      if (!keepErrorOnPop.current) setError(undefined);
      keepErrorOnPop.current = false;
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [setError]);

  const openStep2 = () => {
    window.history.pushState({ ...(window.history.state as object | null), [STEP_2_STATE_KEY]: true }, '');
    step2Entry.current = true;
    setStep(2);
  };

  const backToStep1 = useCallback(
    (keepError: boolean) => {
      if (step2Entry.current) {
        keepErrorOnPop.current = keepError;
        window.history.back();
      } else {
        setStep(1);
        if (!keepError) setError(undefined);
      }
    },
    [setError],
  );

  useEffect(() => {
    const onDeviceBack = (event: Event) => {
      const page = pageRef.current;
      if (!page || page.classList.contains('ion-page-hidden')) return;
      (event as BackButtonEvent).detail.register(DEVICE_BACK_PRIORITY, (next) => {
        if (step2Entry.current) backToStep1(false);
        else next();
      });
    };
    document.addEventListener('ionBackButton', onDeviceBack);
    return () => document.removeEventListener('ionBackButton', onDeviceBack);
  }, [backToStep1]);

  // Both steps scroll in one content: each starts at its top, or at the error
  // that sent the user back to it.
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const errorBox = content.querySelector('[data-testid="form-error"]');
    if (errorBox) errorBox.scrollIntoView({ block: 'center' });
    else void content.scrollToTop(0);
  }, [step]);

  const chooseRole = (chosen: RegisterRole) => {
    if (chosen === 'visitor' || chosen !== role) setPhoto(undefined);
    setRole(chosen);
  };

  const next = async () => {
    if (loading) return;
    const problem =
      step === 1
        ? validateRegistrationStep1({ role, name, email, phone, password })
        : validateRegistrationStep2({ languages, areas });
    setError(problem);
    if (problem) return;
    if (step < steps) {
      openStep2();
      return;
    }
    await run(
      async () => {
        await repository.register(
          registrationFrom({ role, name, email, phone, password, languages, areas, licenseNumber, commercialRegister }),
        );
        if (photo) {
          const kind: DocKind = isCompany ? 'commercialRegister' : 'license';
          try {
            await repository.uploadVerificationPhoto(kind, photo);
          } catch (failure) {
            if (!isDomainException(failure)) throw failure;
            // The account exists and is signed in; the photo can follow from the account tab.
            messageBar.show(uploadFailedText(failure.message), { tone: 'error' });
          }
        }
        if (isMounted()) navigation.popToRoot();
      },
      // The e-mail or number is taken: that is step 1's business.
      (failure) => {
        if (failure.code === 'CONFLICT') backToStep1(true);
      },
    );
  };

  const goBack = () => {
    if (step === 2) backToStep1(false);
    else navigation.back();
  };

  return (
    <AuthPage
      testId="register-page"
      pageRef={pageRef}
      contentRef={contentRef}
      onBack={goBack}
      trailing={
        <div slot="end" className="register-step" data-testid="register-step">
          {'الخطوة ' + step + ' من ' + steps}
        </div>
      }
      headline={step === 1 ? 'حساب جديد' : 'بيانات الشغل'}
      subline={step === 1 ? 'إنت بتسجّل كـ:' : 'عشان نبعتلك الطلبات اللي تناسبك بس.'}
      onSubmit={() => void next()}
    >
      {step === 1 ? (
        <>
          <div className="register-roles">
            <div className="register-roles-row">
              <RoleCard
                icon={idCardOutline}
                title="مرشد سياحي"
                subtitle="أستقبل فرص شغل"
                selected={role === 'guide'}
                testId="role-guide"
                onPress={() => chooseRole('guide')}
              />
              <RoleCard
                icon={briefcaseOutline}
                title="شركة سياحة"
                subtitle="أطلب مرشدين"
                selected={role === 'company'}
                testId="role-company"
                onPress={() => chooseRole('company')}
              />
            </div>
            <RoleCard
              icon={airplaneOutline}
              title="زائر / مسافر"
              subtitle="أختار مرشدي وأرتّب رحلتي"
              selected={role === 'visitor'}
              testId="role-visitor"
              onPress={() => chooseRole('visitor')}
            />
          </div>

          <TextField
            label={isCompany ? 'اسم الشركة' : 'الاسم بالكامل'}
            testId="reg-name"
            autocomplete={isCompany ? 'organization' : 'name'}
            enterkeyhint="next"
            placeholder={isCompany ? 'اسم شركتك' : 'اكتب اسمك'}
            value={name}
            onChange={setName}
          />
          <EmailField testId="reg-email" value={email} onChange={setEmail} />
          <PhoneField value={phone} onChange={setPhone} testId="reg-phone" />
          <PasswordField
            label="كلمة المرور"
            testId="reg-password"
            placeholder="8 حروف على الأقل"
            value={password}
            onChange={setPassword}
            onSubmit={() => void next()}
          />
          {isCompany && (
            <>
              <TextField
                label="رقم السجل التجاري (اختياري)"
                ltr
                testId="reg-cr"
                inputmode="numeric"
                value={commercialRegister}
                onChange={setCommercialRegister}
              />
              <PhotoField
                label="صورة السجل التجاري (اختياري)"
                help="بتسرّع توثيق الشركة."
                photo={photo}
                onChange={setPhoto}
              />
            </>
          )}
          {error !== undefined && <ErrorBox text={error} />}
          <GoldButton
            label={isGuide ? 'التالي' : 'إنشاء الحساب'}
            busy={loading}
            testId="reg-next"
            onPress={() => void next()}
          />
          <SwitchPageLine question="عندك حساب؟" label="سجّل دخول" testId="reg-go-login" to={paths.login} />
        </>
      ) : (
        <>
          <ChipGroup
            title="اللغات اللي بتشرح بيها"
            choices={LANGUAGES}
            selected={languages}
            prefix="lang-"
            onToggle={(code) => setLanguages((list) => toggled(list, code))}
          />
          <ChipGroup
            title="المناطق اللي بتشتغل فيها"
            choices={AREA_CHOICES}
            selected={areas}
            prefix="area-"
            onToggle={(code) => setAreas((list) => toggled(list, code))}
          />

          <TextField
            label="رقم كارنيه الإرشاد السياحي (اختياري)"
            testId="reg-license"
            placeholder="المكتوب على الكارنيه"
            value={licenseNumber}
            onChange={setLicenseNumber}
          />
          <PhotoField
            label="صورة الكارنيه (اختياري)"
            help="الوش اللي فيه صورتك ورقم الكارنيه."
            photo={photo}
            onChange={setPhoto}
          />
          <InfoBox tone="grey" icon={shieldCheckmarkOutline}>
            {VERIFICATION_NOTE}
          </InfoBox>
          {error !== undefined && <ErrorBox text={error} />}
          <GoldButton label="إنشاء الحساب" busy={loading} testId="reg-submit" onPress={() => void next()} />
          <TextButton testId="reg-back-step1" onPress={() => backToStep1(false)}>
            رجوع للخطوة الأولى
          </TextButton>
        </>
      )}
    </AuthPage>
  );
}

function RoleCard({
  icon,
  title,
  subtitle,
  selected,
  testId,
  onPress,
}: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly testId: string;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={'register-role' + (selected ? ' register-role-selected' : '')}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onPress}
    >
      <IonIcon icon={icon} aria-hidden="true" className="register-role-icon" />
      <span className="register-role-title">{title}</span>
      <span className="register-role-subtitle">{subtitle}</span>
    </button>
  );
}

function ChipGroup({
  title,
  choices,
  selected,
  prefix,
  onToggle,
}: {
  readonly title: string;
  readonly choices: readonly CatalogEntry[];
  readonly selected: readonly string[];
  readonly prefix: string;
  readonly onToggle: (code: string) => void;
}) {
  return (
    <div className="register-chip-group" role="group" aria-label={title}>
      <div className="auth-label">{title}</div>
      <div className="register-chips">
        {choices.map((choice) => (
          <ChoiceChip
            key={choice.code}
            label={choice.label}
            selected={selected.includes(choice.code)}
            testId={prefix + choice.code}
            onToggle={() => onToggle(choice.code)}
          />
        ))}
      </div>
    </div>
  );
}
