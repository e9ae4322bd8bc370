/** Step 2 of a guide's registration: languages, areas, and the optional licence number and photo. */
import { shieldCheckmarkOutline } from 'ionicons/icons';
import type { Dispatch } from 'react';
import { LANGUAGES } from '../../../../domain/catalog';
import { TEXT_LIMITS } from '../../../../domain/input-limits';
import { ChipGroup, InfoBox, PhotoField, TextField } from '../../../forms';
import { AREA_CHOICES, type RegisterAction, type RegisterState } from './state';

/**
 * Tells the guide what stays closed without an approved card. Registration itself goes through
 * without one: `validateRegistrationStep2` asks only for a language and an area.
 */
const VERIFICATION_NOTE =
  'التوثيق اختياري للتسجيل والتصفح. لتستقبل شغلًا وطلبات من الشركات وتتقدم للشغل أو تنشر طلب شغل وتبعت رسائل، ارفع الكارنيه وانتظر موافقة الإدارة. علامة Verified بتظهر بعد مراجعة المستند.';

/**
 * There is no submit handler, unlike step 1: the page's own button creates the account.
 */
export interface WorkStepProps {
  readonly state: RegisterState;
  readonly dispatch: Dispatch<RegisterAction>;
}

/**
 * Shown only to guides, since the reducer opens step 2 for no other role. Chips send just a code,
 * and the reducer adds or removes it. The photo goes into the same single `photo` slot that a
 * company's document uses, so going back and choosing another role discards it, while the licence
 * number stays in the state and is simply not sent.
 */
export function WorkStep({ state, dispatch }: WorkStepProps) {
  return (
    <>
      <ChipGroup
        title="اللغات اللي بتشرح بيها"
        choices={LANGUAGES}
        selected={state.languages}
        prefix="lang-"
        onToggle={(code) => dispatch({ type: 'languageToggled', code })}
      />
      <ChipGroup
        title="المناطق اللي بتشتغل فيها"
        choices={AREA_CHOICES}
        selected={state.areas}
        prefix="area-"
        onToggle={(code) => dispatch({ type: 'areaToggled', code })}
      />
      <TextField
        label="رقم كارنيه الإرشاد السياحي (اختياري)"
        testId="reg-license"
        placeholder="المكتوب على الكارنيه"
        maxlength={TEXT_LIMITS.licenseNumber}
        value={state.licenseNumber}
        onChange={(text) => dispatch({ type: 'typed', field: 'licenseNumber', text })}
      />
      <PhotoField
        label="صورة الكارنيه (اختياري)"
        help="الوش اللي فيه صورتك ورقم الكارنيه."
        photo={state.photo}
        onChange={(photo) => dispatch({ type: 'photoPicked', photo })}
      />
      <InfoBox tone="grey" icon={shieldCheckmarkOutline}>
        {VERIFICATION_NOTE}
      </InfoBox>
    </>
  );
}
