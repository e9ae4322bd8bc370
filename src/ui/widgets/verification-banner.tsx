import { IonIcon } from '@ionic/react';
import { alertCircle, shieldCheckmark } from 'ionicons/icons';
import { palette } from '../theme/theme';

export interface VerificationBannerProps {
  /** The user's verification was refused. */
  readonly rejected: boolean;
  /** Speaks to a guide rather than a company. */
  readonly guide: boolean;
}

const texts = {
  rejectedGuide: 'مستندك محتاج مراجعة. تقدر تتصفح، وحدّث الكارنيه لتفعيل فرص الشغل والرسائل بعد الموافقة.',
  rejectedCompany: 'تقدر تستخدم حساب الشركة عادي. حدّث المستند لو حابب تضيف علامة التوثيق.',
  guide:
    'التوثيق اختياري للتسجيل والتصفح، لكنه مطلوب لاستقبال الشغل والطلبات والتقديم عليها ونشر طلب شغل وإرسال الرسائل. ارفع الكارنيه من حسابي؛ بعد المراجعة تظهر علامة Verified وتقدر الشركات تتواصل معاك.',
  company:
    'توثيق الشركة اختياري ويضيف علامة Verified بعد مراجعة السجل التجاري. تقدر تطلب وتتواصل مع المرشدين الموثقين بحسابك العادي.',
} as const;

/** Explains what verification gives, or that the document needs another look. */
export function VerificationBanner({ rejected, guide }: VerificationBannerProps) {
  const text = rejected ? (guide ? texts.rejectedGuide : texts.rejectedCompany) : guide ? texts.guide : texts.company;
  const accent = rejected ? palette.error : palette.deepGold;
  return (
    <div
      data-testid="verification-banner"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        borderRadius: 14,
        padding: 14,
        background: rejected ? palette.lightRed : palette.cream,
        border: `1.5px solid ${rejected ? palette.error : palette.gold}`,
      }}
    >
      <IonIcon
        icon={rejected ? alertCircle : shieldCheckmark}
        aria-hidden="true"
        style={{ fontSize: 22, color: accent, flexShrink: 0, marginTop: 2 }}
      />
      <p style={{ margin: 0, fontWeight: 600, lineHeight: 1.6, color: palette.ink, fontSize: 14 }}>{text}</p>
    </div>
  );
}
