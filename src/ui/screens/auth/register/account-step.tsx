/** Step 1 of the registration: the role, then name, e-mail, mobile and password (and a company's register). */
import { IonIcon } from '@ionic/react';
import { airplaneOutline, briefcaseOutline, idCardOutline } from 'ionicons/icons';
import type { Dispatch } from 'react';
import { TEXT_LIMITS } from '../../../../domain/input-limits';
import { EmailField, PasswordField, PhoneField, PhotoField, TextField } from '../../../forms';
import type { RegisterRole } from '../../../runtime/paths';
import type { RegisterAction, RegisterState } from './state';

/**
 * The step keeps no state of its own. The register page's reducer owns the form, so leaving for
 * step 2 and coming back shows the same texts although this component was unmounted in between.
 */
export interface AccountStepProps {
  readonly state: RegisterState;
  /**
   * The page passes the same handler here as to its main button, so the key goes through the same
   * checks as a press.
   */
  readonly dispatch: Dispatch<RegisterAction>;
  /** The keyboard's submit key in the password field. */
  readonly onSubmit: () => void;
}

/**
 * Values flow down from `state` and edits go up as actions; nothing is validated while typing. The
 * page runs `stepProblem` only when the user moves on, so a half-typed e-mail raises no error
 * here.
 */
export function AccountStep({ state, dispatch, onSubmit }: AccountStepProps) {
  // Decides the wording and autofill of the name field and whether the register number and photo
  // appear. Hiding them does not clear the number: typed as a company and then switched to guide,
  // it stays in the state, and `registrationFrom` sends an empty string instead.
  const isCompany = state.role === 'company';
  // The reducer settles what a choice means. Tapping the selected guide or company card again
  // returns the same state and keeps the photo, while a change of role drops the photo but keeps
  // all typed texts and chips.
  const choose = (role: RegisterRole) => dispatch({ type: 'roleChosen', role });
  return (
    <>
      <div className="register-roles">
        <div className="register-roles-row">
          <RoleCard
            icon={idCardOutline}
            title="مرشد سياحي"
            subtitle="أستقبل فرص شغل"
            selected={state.role === 'guide'}
            testId="role-guide"
            onPress={() => choose('guide')}
          />
          <RoleCard
            icon={briefcaseOutline}
            title="شركة سياحة"
            subtitle="أطلب مرشدين"
            selected={isCompany}
            testId="role-company"
            onPress={() => choose('company')}
          />
        </div>
        <RoleCard
          icon={airplaneOutline}
          title="زائر / مسافر"
          subtitle="أختار مرشدي وأرتّب رحلتي"
          selected={state.role === 'visitor'}
          testId="role-visitor"
          onPress={() => choose('visitor')}
        />
      </div>

      <TextField
        label={isCompany ? 'اسم الشركة' : 'الاسم بالكامل'}
        testId="reg-name"
        autocomplete={isCompany ? 'organization' : 'name'}
        enterkeyhint="next"
        placeholder={isCompany ? 'اسم شركتك' : 'اكتب اسمك'}
        maxlength={TEXT_LIMITS.name}
        value={state.name}
        onChange={(text) => dispatch({ type: 'typed', field: 'name', text })}
      />
      <EmailField
        testId="reg-email"
        value={state.email}
        onChange={(text) => dispatch({ type: 'typed', field: 'email', text })}
      />
      <PhoneField
        testId="reg-phone"
        value={state.phone}
        onChange={(text) => dispatch({ type: 'typed', field: 'phone', text })}
      />
      <PasswordField
        label="كلمة المرور"
        testId="reg-password"
        placeholder="8 حروف على الأقل"
        value={state.password}
        onChange={(text) => dispatch({ type: 'typed', field: 'password', text })}
        onSubmit={onSubmit}
      />
      {isCompany && (
        <>
          <TextField
            label="رقم السجل التجاري (اختياري)"
            ltr
            testId="reg-cr"
            inputmode="numeric"
            maxlength={TEXT_LIMITS.commercialRegister}
            value={state.commercialRegister}
            onChange={(text) => dispatch({ type: 'typed', field: 'commercialRegister', text })}
          />
          <PhotoField
            label="صورة السجل التجاري (اختياري)"
            help="بتسرّع توثيق الشركة."
            photo={state.photo}
            onChange={(photo) => dispatch({ type: 'photoPicked', photo })}
          />
        </>
      )}
    </>
  );
}

/**
 * A toggle button that remembers nothing: the caller compares its role with `state.role`, so
 * choosing one card deselects the others on the next render.
 */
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
  /**
   * Feeds both the highlight class and `aria-pressed`, so that the choice is announced as well as
   * seen.
   */
  readonly selected: boolean;
  readonly testId: string;
  readonly onPress: () => void;
}) {
  // `type="button"` matters because a button inside a form submits it by default, and picking a
  // role must not send the step.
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
