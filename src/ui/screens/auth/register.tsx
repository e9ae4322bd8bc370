/**
 * Registration of a guide (two steps: account, then work data), a company or
 * a visitor (one step). `register` signs the new account in; an optional
 * document photo is uploaded right after, and the page then returns to the
 * first screen, where the auth gate shows the home shell.
 *
 * - `RegisterScreen({ role })`: the page with a preselected role.
 * - `RegisterPage`: its route ("/register/:role").
 * The form's state and rules are in register/state.ts, its steps in
 * register/account-step.tsx and register/work-step.tsx. Step 2 is a history
 * entry of its own, so that the browser's back and the device's back button
 * return to step 1 instead of leaving the page.
 */
import { Fragment, useEffect, useReducer, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { isDomainException } from '../../../data/repository';
import { verificationDocKind } from '../../../domain/account-rules';
import { AuthPage, ErrorBox, SwitchPageLine, TextButton, useFormAction, useStepHistory } from '../../forms';
import { useRepositoryRead } from '../../runtime/app-scope';
import { useMessageBar } from '../../runtime/message-bar';
import { useNavigation } from '../../runtime/navigation';
import { paths, type RegisterRole } from '../../runtime/paths';
import { GoldButton } from '../../theme/brand';
import { AccountStep } from './register/account-step';
import {
  initialRegisterState,
  isLastStep,
  registerReducer,
  registrationFrom,
  stepCount,
  stepProblem,
  uploadFailedText,
} from './register/state';
import { WorkStep } from './register/work-step';
import './auth.css';

const REGISTER_ROLES: readonly RegisterRole[] = ['guide', 'company', 'visitor'];

export function RegisterPage() {
  const { role } = useParams<{ role: string }>();
  const preselected = REGISTER_ROLES.find((r) => r === role) ?? 'guide';
  return <RegisterScreen key={preselected} role={preselected} />;
}

export interface RegisterScreenProps {
  readonly role: RegisterRole;
}

export function RegisterScreen({ role: initialRole }: RegisterScreenProps) {
  const repository = useRepositoryRead();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const form = useFormAction();
  const pageRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [state, dispatch] = useReducer(registerReducer, initialRole, initialRegisterState);
  const { step, role } = state;

  // A refusal that sends the user back to step 1 stays in view there; any other way back clears it.
  const steps = useStepHistory<'refused'>({
    pageRef,
    onStepBack: (why) => {
      if (why !== 'refused') form.setError(undefined);
      dispatch({ type: 'stepLeft' });
    },
  });

  // Both steps scroll in one content: each starts at its top, or at the error
  // that sent the user back to it.
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const errorBox = content.querySelector('[data-testid="form-error"]');
    if (errorBox) errorBox.scrollIntoView({ block: 'center' });
    else void content.scrollToTop(0);
  }, [step]);

  const createAccount = async () => {
    await repository.register(registrationFrom(state));
    const { photo } = state;
    if (photo) {
      try {
        await repository.uploadVerificationPhoto(verificationDocKind({ roles: [role] }), photo);
      } catch (failure) {
        if (!isDomainException(failure)) throw failure;
        // The account exists and is signed in; the photo can follow from the account tab.
        messageBar.show(uploadFailedText(failure.message), { tone: 'error' });
      }
    }
    if (form.isMounted()) navigation.popToRoot();
  };

  const next = () => {
    const problem = stepProblem(state);
    if (!isLastStep(state)) {
      if (!form.loading && form.accept(problem)) {
        steps.forward();
        dispatch({ type: 'stepOpened' });
      }
      return;
    }
    // The e-mail or number is taken: that is step 1's business.
    void form.submit(problem, createAccount, (failure) => {
      if (failure.code === 'CONFLICT' && step === 2) steps.back('refused');
    });
  };

  const goBack = () => {
    if (step === 2) steps.back();
    else navigation.back();
  };

  return (
    <AuthPage
      testId="register-page"
      className="register-page"
      pageRef={pageRef}
      contentRef={contentRef}
      onBack={goBack}
      trailing={
        <div slot="end" className="register-step" data-testid="register-step">
          {'الخطوة ' + step + ' من ' + stepCount(role)}
        </div>
      }
      headline={step === 1 ? 'حساب جديد' : 'بيانات الشغل'}
      subline={step === 1 ? 'إنت بتسجّل كـ:' : 'عشان نبعتلك الطلبات اللي تناسبك بس.'}
      onSubmit={next}
    >
      {/* Each step mounts afresh: nothing of one step's drawing carries into the other. */}
      {step === 1 ? (
        <Fragment key="account">
          <AccountStep state={state} dispatch={dispatch} onSubmit={next} />
          {form.error !== undefined && <ErrorBox text={form.error} />}
          <GoldButton
            label={isLastStep(state) ? 'إنشاء الحساب' : 'التالي'}
            busy={form.loading}
            testId="reg-next"
            onPress={next}
          />
          <SwitchPageLine question="عندك حساب؟" label="سجّل دخول" testId="reg-go-login" to={paths.login} />
        </Fragment>
      ) : (
        <Fragment key="work">
          <WorkStep state={state} dispatch={dispatch} />
          {form.error !== undefined && <ErrorBox text={form.error} />}
          <GoldButton label="إنشاء الحساب" busy={form.loading} testId="reg-submit" onPress={next} />
          <TextButton testId="reg-back-step1" onPress={() => steps.back()}>
            رجوع للخطوة الأولى
          </TextButton>
        </Fragment>
      )}
    </AuthPage>
  );
}
