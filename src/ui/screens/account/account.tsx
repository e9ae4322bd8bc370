/**
 * The "حسابي" tab every signed-in user has in the home shell.
 *
 * - `AccountScreen`: tab body (no page of its own). Who is signed in and how
 *   far their verification has come, the upload of their own document, a
 *   guide's languages and areas, and the menu: calendar, service requests,
 *   push settings, help, terms, the demo switcher where allowed, sign-out.
 * - `VerificationPhotoTile({ kind })`: the upload field for the user's own
 *   verification document; it keeps the last photo it uploaded as preview.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonList } from '../../ionic/list';
import {
  briefcaseOutline,
  calendarOutline,
  helpCircleOutline,
  languageOutline,
  locationOutline,
  logOutOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useAppEnvironment } from '../../runtime/app-environment';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { paths } from '../../runtime/paths';
import { verificationDocKind } from '../../../domain/account-rules';
import { areaLabel, languageLabel } from '../../../domain/catalog';
import {
  displayName,
  isGuide,
  isModerator,
  isVisitor,
  rejected,
  verificationLabel,
  type AppUser,
  type DocKind,
  type PickedPhoto,
} from '../../../domain/models';
import { useShowDemoSwitcher } from '../../runtime/demo-switcher';
import { useConfirmSignOut } from './account-actions';
import { MenuTile } from '../../widgets/menu-tile';
import { PhotoField } from '../../forms';
import { PushSettingsTile } from './push-settings-tile';
import { avatarInitial, roleLabel, useMounted, useRunAction, VerificationBanner } from '../../widgets';
import './account.css';

/**
 * Exported so that a check on the message can use this very string.
 */
export const UPLOAD_SUCCESS_TEXT = 'الصورة اترفعت، والمشرف هيراجعها.';

/**
 * Keyed by `DocKind`, so a new kind of document does not compile until it has a label and a help
 * text here.
 */
const TILE_TEXTS: Readonly<Record<DocKind, { readonly label: string; readonly help: string }>> = {
  license: {
    label: 'توثيق اختياري: صورة الكارنيه',
    help: 'بعد مراجعة الكارنيه والموافقة، يتفعّل استقبال الشغل والرسائل. رفع صورة جديدة بيبدّل القديمة.',
  },
  commercialRegister: {
    label: 'توثيق اختياري: السجل التجاري',
    help: 'توثيق الشركة اختياري. رفع صورة جديدة بيبدّل القديمة.',
  },
};

/** Unverified guides and companies may upload; staff and visitors have nothing to verify. */
export function offersVerificationUpload(user: AppUser): boolean {
  // Looks at `verified` and the role, not at the status, so a guide or company with a pending or
  // rejected document can still replace the photo. A rejected guide gives true && true && true.
  return !user.verified && !isModerator(user) && !isVisitor(user);
}

/**
 * Draws the tab from the current user as read in this render; `guide` and `staff` then choose the
 * sections. A verified guide gets languages, areas and calendar but no upload, while a moderator
 * gets neither those nor the service requests. What the entries do is left to the navigation and
 * to the sign-out and switcher hooks.
 */
export function AccountScreen() {
  const repository = useRepository();
  const environment = useAppEnvironment();
  const navigation = useNavigation();
  const confirmSignOut = useConfirmSignOut();
  const showDemoSwitcher = useShowDemoSwitcher();
  // Stands after the hooks, because React needs the same hooks in the same order on every render,
  // and before `currentUser` is read. Signing out happens while this tab is mounted, so a render
  // without a user has to be possible.
  if (!repository.isAuthenticated) return null;

  const user = repository.currentUser;
  const guide = isGuide(user);
  const staff = isModerator(user);
  // A missing or empty host counts as demo data on the device. The text is shown only when there
  // is a switcher entry.
  const switcherSubtitle = environment.localServerHost
    ? 'خادم محلي (' + environment.localServerHost + ')'
    : 'بيانات تجريبية على الجهاز';

  // The upload tile's key joins user and document kind, for example "c1|commercialRegister".
  // Switching to another account changes the key, so React mounts a fresh tile and the previous
  // user's photo does not stay on as preview. `showDemoSwitcher` is both condition and handler:
  // without a function to call, the entry is left out.
  return (
    <div className="account-screen" data-testid="account-screen">
      <IdentityCard user={user} />

      {offersVerificationUpload(user) && (
        <div className="account-verification">
          <VerificationBanner rejected={rejected(user)} guide={guide} />
          <VerificationPhotoTile key={user.uid + '|' + verificationDocKind(user)} kind={verificationDocKind(user)} />
        </div>
      )}

      {guide && (
        <div className="account-info-rows">
          <InfoRow icon={languageOutline} label="اللغات" value={user.languages.map(languageLabel).join('، ')} />
          <InfoRow icon={locationOutline} label="المناطق" value={user.areas.map(areaLabel).join('، ')} />
        </div>
      )}

      <IonList lines="full" className="account-menu">
        {guide && (
          <MenuTile
            icon={calendarOutline}
            title="تقويمي"
            subtitle="الأيام المتاحة والمغلقة والمحجوزة"
            testId="open-calendar"
            onPress={() => navigation.push(paths.calendar)}
          />
        )}
        {!staff && (
          <MenuTile
            icon={briefcaseOutline}
            title="طلبات الخدمات"
            subtitle="تابع الخدمات اللي طلبتها"
            testId="open-my-services"
            onPress={() => navigation.push(paths.myServices)}
          />
        )}
        <PushSettingsTile />
        <MenuTile
          icon={helpCircleOutline}
          title="المساعدة والتواصل"
          testId="open-help"
          onPress={() => navigation.push(paths.help)}
        />
        <MenuTile
          icon={shieldCheckmarkOutline}
          title="الشروط والخصوصية"
          testId="open-terms"
          onPress={() => navigation.push(paths.terms)}
        />
        {showDemoSwitcher && (
          <MenuTile
            icon={swapHorizontalOutline}
            title="تبديل الحساب التجريبي"
            subtitle={switcherSubtitle}
            testId="account-switch"
            onPress={showDemoSwitcher}
          />
        )}
      </IonList>

      <IonButton
        fill="outline"
        color="danger"
        expand="block"
        className="account-logout"
        data-testid="account-logout"
        onClick={() => void confirmSignOut()}
      >
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        تسجيل الخروج
      </IonButton>
    </div>
  );
}

/**
 * The display name feeds the heading, the initial and the section's label, so a company shown by
 * its trading name also gets that name's first letter. The avatar is hidden from screen readers
 * because the name is already announced.
 */
function IdentityCard({ user }: { readonly user: AppUser }) {
  const name = displayName(user);
  const verified = user.verified;
  return (
    <section
      className={'account-identity' + (verified ? ' account-identity-verified' : '')}
      data-testid="account-identity"
      aria-label={name}
    >
      <span className="account-avatar" aria-hidden="true">
        {avatarInitial(name)}
      </span>
      <div className="account-identity-names">
        <div className="account-identity-name">{name}</div>
        <div className="account-identity-role">{roleLabel(user)}</div>
      </div>
      <span className="account-verification-chip" data-testid="account-verification-label">
        {verificationLabel(user)}
      </span>
    </section>
  );
}

/**
 * Takes the values already joined into one string. An empty list joins to '', which becomes "—",
 * so the row keeps its place when the user has filled in nothing.
 */
function InfoRow({ icon, label, value }: { readonly icon: string; readonly label: string; readonly value: string }) {
  return (
    <div className="account-info-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>
        <b>{label + ': '}</b>
        {value === '' ? '—' : value}
      </span>
    </div>
  );
}

/**
 * The preview is local state and is not read back from the repository, so it starts empty with
 * each mount. Changing `kind` alone would swap the texts but keep the old photo, so the caller has
 * to change the key along with it.
 */
export function VerificationPhotoTile({ kind }: { readonly kind: DocKind }) {
  const repository = useRepositoryRead();
  const runAction = useRunAction();
  const isMounted = useMounted();
  const [uploaded, setUploaded] = useState<PickedPhoto>();
  const texts = TILE_TEXTS[kind];

  const upload = async (photo: PickedPhoto) => {
    // `runAction` shows the success text or the refusal, and its result tells whether the upload
    // went through.
    const ok = await runAction(() => repository.uploadVerificationPhoto(kind, photo), {
      success: UPLOAD_SUCCESS_TEXT,
    });
    // The photo becomes the preview only after a successful upload, so a refused one leaves the
    // earlier preview in place. The tile may have gone while the upload was running, for example
    // after an account switch, and then there is no state left to set.
    if (ok && isMounted()) setUploaded(photo);
  };

  // The field is given `uploaded`, not the photo just picked, so a new pick shows as preview only
  // once `upload` has stored it. The promise can be dropped because `upload` deals with the
  // outcome itself.
  return (
    <PhotoField
      label={texts.label}
      help={texts.help}
      photo={uploaded}
      testId="account-photo"
      onChange={(photo) => void upload(photo)}
    />
  );
}
