/**
 * The form with which a company (or anyone allowed to post) asks for guides.
 *
 * - `CreateRequestPage`: the routed page at "/create-request"; with
 *   `?guide=<uid>` (`createRequestPath(uid)`) it is addressed to that guide.
 * - `CreateRequestScreen({ targetGuide? })`: the whole screen, top bar "طلب
 *   مرشد", the form, and the submit button fixed at the bottom. A directed
 *   request offers only the guide's languages and the programmes of his areas.
 * The form's state is the reducer of ./state.ts; the repository validates on
 * submit and its message is shown. On success the page closes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonCard } from '../../ionic/card';
import { IonSelect, IonSelectOption } from '../../ionic/select';
import { IonTextarea } from '../../ionic/textarea';
import { IonToggle } from '../../ionic/toggle';
import { addOutline, calendarOutline, removeOutline, sendOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { useReducer, useState, type Dispatch } from 'react';
import { useLocation } from 'react-router-dom';
import { governorateLabel, type Program } from '../../../domain/catalog';
import { addDays, cairoToday, formatArabicDate, formatDates } from '../../../domain/dates';
import { displayName, needsGuideVerification, type AppUser } from '../../../domain/models';
import { TEXT_LIMITS } from '../../../domain/input-limits';
import { containsPhoneNumber } from '../../../domain/phone';
import { ErrorBox, TextField, useFormAction } from '../../forms';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useMessageBar } from '../../runtime/message-bar';
import { useNavigation } from '../../runtime/navigation';
import { palette } from '../../theme/theme';
import { ActionIcon, ChoiceChip, Pill, ScreenFrame, VerificationBadge } from '../../widgets';
import { DatePickerSheet, TimePickerSheet } from './pickers';
import {
  allowedPrograms,
  buildCreateInput,
  createRequestReducer,
  draftDates,
  initialCreateState,
  MAX_DAYS,
  MAX_SLOTS,
  MIN_DAYS,
  offeredLanguages,
  PICKER_SPAN_DAYS,
  submitLabel,
  type CreateRequestAction,
  type DraftSlot,
} from './state';
import './create-request.css';

/**
 * Goes to the message bar, which outlives the form, so the text is still readable after the page
 * has closed.
 */
export const CREATE_SUCCESS_TEXT = 'أُرسل الطلب للمراجعة. يُنشر عادة خلال دقائق.';
/**
 * Takes the place of the whole form when a guide has yet to verify. It tells him where to do so,
 * since this page offers no button for it.
 */
export const VERIFY_FIRST_TEXT =
  'التسجيل والتصفح متاحان بدون توثيق. وثّق حساب المرشد من حسابي قبل نشر طلب شغل أو إرسال رسائل.';
/**
 * Shares one paragraph under the notes with the warning below; one of the two is shown at a time.
 */
export const NOTES_HELP_TEXT = 'لا تكتب أرقام هواتف؛ تُشارك بعد الاتفاق.';
/**
 * A notice and not a check: the request can still be sent, with its notes as typed.
 */
export const NOTES_PHONE_WARNING = 'يبدو أن في النص رقم هاتف. سيُعلَّم الطلب للمشرف.';

/**
 * Turns the address into the screen's prop. `useLocation` redraws the page when the query changes,
 * so moving from one guide to another without leaving the page is noticed here.
 */
export function CreateRequestPage() {
  const { search } = useLocation();
  const repository = useRepository();
  // A missing parameter and an empty one both become '', so "/create-request" and
  // "/create-request?guide=" open the same undirected form, while "?guide=g1" gives 'g1'. The
  // value is also the key of the screen below, which is why it has to be a string in every case.
  const targetUid = new URLSearchParams(search).get('guide') ?? '';
  // The empty uid is not looked up at all; `undefined` stands for a request that is not addressed
  // to anyone.
  const targetGuide = targetUid === '' ? undefined : repository.userById(targetUid);
  // A new addressee is a new form: nothing of another guide's choices carries over.
  return <CreateRequestScreen key={targetUid} targetGuide={targetGuide} />;
}

/**
 * Everything the user enters lives in one reducer state: the controls dispatch actions, and
 * `submit` turns the result into the repository's input. The guide enters that state only when it
 * is first built, so a later change of the prop would alter the offered languages and programmes
 * but not the choices already made. That is why the page gives the screen a new key for each
 * guide.
 */
export function CreateRequestScreen({ targetGuide }: { readonly targetGuide?: AppUser }) {
  const repository = useRepository();
  const read = useRepositoryRead();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  // A refusal is shown beside the submit button, where the eye is, not under a bar over it.
  const form = useFormAction();
  // The first draft is made once, from the platform's clock in Cairo.
  const [state, dispatch] = useReducer(createRequestReducer, undefined, () =>
    initialCreateState(read.now, targetGuide),
  );

  // `isAuthenticated` is tested first, so `currentUser` is read only for a signed-in user. While
  // signed out, `gated` is false.
  const gated = repository.isAuthenticated && needsGuideVerification(repository.currentUser);
  // Computed once here and handed to every slot, so all slots offer the same programmes. For a
  // guide whose only area is Luxor these are the Luxor ones.
  const programs = allowedPrograms(targetGuide);
  // Controls the delete buttons and the one-guide switch together. As the buttons vanish when one
  // slot is left, the user cannot empty the list: from two slots, deleting either leaves one
  // without a button.
  const several = state.slots.length >= 2;
  // Worked out from the notes on every render, so the warning comes and goes as the text changes.
  // It alters the look, the text, the role and the test id of the hint, but has no part in whether
  // the form can be submitted.
  const phoneInNotes = containsPhoneNumber(state.notes);

  // The order of the steps matters. The success text and the way back come after the awaited call,
  // so a refusal skips both: the page stays open with its state intact, and the message reaches
  // the footer through `form.error`.
  const submit = () =>
    form.submit(undefined, async () => {
      // The texts of the form become values here and not earlier, for example "12" in the group
      // size becomes 12. An undirected request passes `undefined` as the guide's uid.
      await read.createRequest(buildCreateInput(state, targetGuide?.uid));
      messageBar.show(CREATE_SUCCESS_TEXT);
      // The user may have left while the request was on its way. Going back then would close
      // whatever page he is on now, so it happens only while this form is still mounted.
      if (form.isMounted()) navigation.back();
    });

  // A gated guide gets no footer, hence no way to submit. For others the button is locked in two
  // cases: while the repository is busy, and while this form's own submit is running, which stops
  // a second tap from sending the request twice. The error box stands directly before the button,
  // and the test checks that position.
  const footer = gated ? undefined : (
    <div className="create-request-footer">
      {form.error !== undefined && <ErrorBox text={form.error} />}
      <IonButton
        expand="block"
        data-testid="submit-request"
        disabled={repository.busy || form.loading}
        onClick={() => void submit()}
      >
        <ActionIcon icon={sendOutline} busy={form.loading} />
        {submitLabel(state.slots.length)}
      </IonButton>
    </div>
  );

  // Slots are keyed by `slot.key` and not by index. With the index, deleting the first of three
  // would hand its editor, including an open picker, to the second. The add button locks at
  // `MAX_SLOTS`. In the notes, help and warning share one paragraph and one id, so the
  // `aria-describedby` of the field stays valid, and the `alert` role is there only for the
  // warning. An empty value from the field is stored as '' and not as "null" or "undefined".
  return (
    <ScreenFrame title="طلب مرشد" testId="create-request-page" className="create-request-page" footer={footer}>
      {gated ? (
        <p className="create-request-gate" data-testid="create-request-gate">
          {VERIFY_FIRST_TEXT}
        </p>
      ) : (
        <div className="create-request" data-testid="create-request">
          {targetGuide && (
            <div className="create-request-target" data-testid="create-request-target">
              <div className="create-request-target-name">{'طلب مخصص إلى ' + displayName(targetGuide)}</div>
              <VerificationBadge user={targetGuide} />
              <p>هنراجع تفاصيل الرحلة، وبعدها المرشد يرد عليك حسب توافره. اختيارك مش حجز مؤكد لحد التأكيد.</p>
            </div>
          )}

          <section className="create-request-section" aria-labelledby="create-request-language">
            <h2 id="create-request-language">اللغة</h2>
            <div className="create-request-chips">
              {offeredLanguages(targetGuide).map((language) => (
                <ChoiceChip
                  key={language.code}
                  label={language.label}
                  selected={language.code === state.language}
                  testId={'language-' + language.code}
                  onToggle={() => dispatch({ type: 'language', code: language.code })}
                />
              ))}
            </div>
          </section>

          <section className="create-request-section" aria-labelledby="create-request-slots">
            <div className="create-request-slots-head">
              <h2 id="create-request-slots">الخانات</h2>
              <IonButton
                fill="clear"
                data-testid="add-slot"
                disabled={state.slots.length >= MAX_SLOTS}
                onClick={() => dispatch({ type: 'addSlot' })}
              >
                <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
                إضافة يوم/برنامج
              </IonButton>
            </div>
            <p className="create-request-muted">كل خانة يمكن أن يأخذها مرشد مختلف. مثال: ضيف 11 و12 و20 = 3 خانات.</p>
            {state.slots.map((slot, index) => (
              <SlotEditor
                key={slot.key}
                slot={slot}
                index={index}
                removable={several}
                programs={programs}
                now={repository.now}
                dispatch={dispatch}
              />
            ))}
          </section>

          {several && (
            <div className="create-request-toggle-box">
              <IonToggle
                className="create-request-toggle"
                justify="space-between"
                labelPlacement="start"
                checked={state.singleProvider}
                data-testid="single-provider"
                onIonChange={(event) => dispatch({ type: 'singleProvider', on: event.detail.checked })}
              >
                <span className="create-request-toggle-title">مرشد واحد لكل الخانات</span>
                <span className="create-request-toggle-subtitle">لن يصل الطلب إلا لمن يطابق كل الخانات.</span>
              </IonToggle>
            </div>
          )}

          <div className="create-request-numbers">
            <TextField
              label="عدد الأفراد"
              testId="request-pax"
              inputmode="numeric"
              enterkeyhint="next"
              value={state.paxText}
              onChange={(text) => dispatch({ type: 'pax', text })}
            />
            <TextField
              label="السعر (ج.م) - اختياري"
              testId="request-price"
              inputmode="numeric"
              enterkeyhint="next"
              value={state.priceText}
              onChange={(text) => dispatch({ type: 'price', text })}
            />
          </div>

          <div className="create-request-notes">
            <label className="create-request-label" htmlFor="create-request-notes">
              ملاحظات
            </label>
            <IonTextarea
              id="create-request-notes"
              className={'nuvari-field' + (phoneInNotes ? ' create-request-notes-warning' : '')}
              data-testid="request-notes"
              aria-label="ملاحظات"
              aria-describedby="create-request-notes-hint"
              rows={3}
              autoGrow={false}
              maxlength={TEXT_LIMITS.notes}
              counter
              // Isolated left to right, so the numbers do not swap places in the Arabic line.
              counterFormatter={(length, max) => '\u2066' + length + ' / ' + max + '\u2069'}
              value={state.notes}
              onIonInput={(event) => dispatch({ type: 'notes', text: String(event.detail.value ?? '') })}
            />
            <p
              id="create-request-notes-hint"
              className={phoneInNotes ? 'create-request-phone-warning' : 'create-request-muted'}
              data-testid={phoneInNotes ? 'notes-phone-warning' : 'notes-help'}
              role={phoneInNotes ? 'alert' : undefined}
            >
              {phoneInNotes ? NOTES_PHONE_WARNING : NOTES_HELP_TEXT}
            </p>
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * The governorate follows the name so that the place can be told from the list, as in "البر الغربي
 * (وادي الملوك) · الأقصر".
 */
function programLine(program: Program): string {
  return program.label + ' · ' + governorateLabel(program.governorate);
}

/**
 * Draws one slot and changes nothing in it directly: each choice goes to the form's reducer with
 * the slot's key, and the new slot comes back as a prop. The only state kept here is which picker
 * is open.
 */
function SlotEditor({
  slot,
  index,
  removable,
  programs,
  now,
  dispatch,
}: {
  readonly slot: DraftSlot;
  /**
   * Position from 0, used for test ids and the visible number. It shifts when an earlier slot is
   * deleted, so the actions do not use it to say which slot they mean.
   */
  readonly index: number;
  /**
   * True from two slots on; the form decides it, since one editor does not know about the others.
   */
  readonly removable: boolean;
  /**
   * Already narrowed to the guide's areas when the request is directed, so the select lists them
   * as they come.
   */
  readonly programs: readonly Program[];
  /**
   * The repository's clock and not the device's, so the range of the date picker follows the same
   * time as the rest of the app, in tests too.
   */
  readonly now: Date;
  readonly dispatch: Dispatch<CreateRequestAction>;
}) {
  // One value for both sheets, so the date and time pickers cannot be open together. Both stay in
  // the markup and open by comparison with this value; `undefined` closes them. Picking dispatches
  // the choice, and closing only resets this value, so a cancelled sheet leaves the slot as it
  // was.
  const [picker, setPicker] = useState<'date' | 'time'>();
  // The calendar day in Cairo, which can differ from the day elsewhere: at 22:30 UTC on 30 April
  // it is already 1 May there. It is the earliest selectable day, and the latest is counted from
  // it: 2025-05-01 gives 2026-05-01.
  const today = cairoToday(now);
  const key = slot.key;
  // People count from 1, test ids from 0: the editor with the id "slot-editor-1" is headed "خانة
  // 2".
  const number = index + 1;
  // The step buttons lock at `MIN_DAYS` and `MAX_DAYS`, so a tap cannot lead out of the range. The
  // line with the covered dates appears from two days on, as for one day it would repeat the date
  // button: a start on 2 May with 2 days reads "2 مايو – 3 مايو (2 أيام)". The time is set left to
  // right, so that its digits keep their order within the Arabic text.
  return (
    <IonCard className="slot-editor" data-testid={'slot-editor-' + index}>
      <div className="slot-editor-head">
        <Pill label={'خانة ' + number} color={palette.ink} solid />
        {removable && (
          <IonButton
            fill="clear"
            className="slot-editor-remove"
            title="حذف الخانة"
            aria-label={'حذف الخانة ' + number}
            data-testid={'remove-slot-' + index}
            onClick={() => dispatch({ type: 'removeSlot', key })}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>

      <div className="create-request-label" aria-hidden="true">
        البرنامج
      </div>
      <IonSelect
        className="nuvari-field slot-editor-program"
        aria-label={'البرنامج، خانة ' + number}
        data-testid={'slot-program-' + index}
        interface="action-sheet"
        interfaceOptions={{ header: 'البرنامج' }}
        cancelText="إلغاء"
        value={slot.programCode}
        onIonChange={(event) => {
          const code = event.detail.value;
          // The event's value is not guaranteed to be a string. Anything else is ignored, and the
          // slot keeps its present programme.
          if (typeof code === 'string') dispatch({ type: 'program', key, code });
        }}
      >
        {programs.map((program) => (
          <IonSelectOption key={program.code} value={program.code}>
            {programLine(program)}
          </IonSelectOption>
        ))}
      </IonSelect>

      <div className="slot-editor-when">
        <IonButton
          fill="outline"
          className="slot-editor-date"
          data-testid={'slot-date-' + index}
          aria-label={'تاريخ الخانة ' + number + ': ' + formatArabicDate(slot.startDate)}
          onClick={() => setPicker('date')}
        >
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          {formatArabicDate(slot.startDate)}
        </IonButton>
        <IonButton
          fill="outline"
          className="slot-editor-time"
          data-testid={'slot-time-' + index}
          aria-label={'وقت البداية: ' + slot.startTime}
          onClick={() => setPicker('time')}
        >
          <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
          <span dir="ltr">{slot.startTime}</span>
        </IonButton>
      </div>

      <div className="slot-editor-days">
        <span className="create-request-label">عدد الأيام</span>
        <IonButton
          fill="outline"
          className="slot-editor-step"
          aria-label="يوم أقل"
          data-testid={'slot-days-minus-' + index}
          disabled={slot.days <= MIN_DAYS}
          onClick={() => dispatch({ type: 'fewerDays', key })}
        >
          <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
        </IonButton>
        <span className="slot-editor-day-count" data-testid={'slot-days-' + index} aria-live="polite">
          {slot.days}
        </span>
        <IonButton
          fill="outline"
          className="slot-editor-step"
          aria-label="يوم زيادة"
          data-testid={'slot-days-plus-' + index}
          disabled={slot.days >= MAX_DAYS}
          onClick={() => dispatch({ type: 'moreDays', key })}
        >
          <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {slot.days >= 2 && (
        <div className="slot-editor-dates" data-testid={'slot-dates-' + index}>
          {formatDates(draftDates(slot))}
        </div>
      )}

      <DatePickerSheet
        isOpen={picker === 'date'}
        value={slot.startDate}
        min={today}
        max={addDays(today, PICKER_SPAN_DAYS)}
        help="تاريخ الخانة"
        testId={'slot-date-picker-' + index}
        onPick={(date) => dispatch({ type: 'startDate', key, date })}
        onClose={() => setPicker(undefined)}
      />
      <TimePickerSheet
        isOpen={picker === 'time'}
        value={slot.startTime}
        help="وقت البداية (بتوقيت القاهرة)"
        testId={'slot-time-picker-' + index}
        onPick={(time) => dispatch({ type: 'startTime', key, time })}
        onClose={() => setPicker(undefined)}
      />
    </IonCard>
  );
}
