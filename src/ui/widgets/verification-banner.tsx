/*
 * Turns two flags into one of four fixed Arabic messages, while `rejected` alone picks the icon
 * and the extra class. It keeps no state and does not decide whether to appear: that is left to
 * whoever renders it.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle, shieldCheckmark } from 'ionicons/icons';
import './widgets.css';

export interface VerificationBannerProps {
  /** The user's verification was refused. */
  readonly rejected: boolean;
  /** Speaks to a guide rather than a company. */
  readonly guide: boolean;
}

/**
 * The audiences' texts are not interchangeable: guides read that work and messaging depend on
 * approval, companies that verification is optional and adds a mark.
 */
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
  // `rejected` is decided first, then `guide` within each branch: rejected true with guide false
  // gives `rejectedCompany`.
  const text = rejected ? (guide ? texts.rejectedGuide : texts.rejectedCompany) : guide ? texts.guide : texts.company;
  return (
    <div
      className={'nuvari-verification-banner' + (rejected ? ' nuvari-verification-banner-rejected' : '')}
      data-testid="verification-banner"
    >
      <IonIcon
        icon={rejected ? alertCircle : shieldCheckmark}
        aria-hidden="true"
        className="nuvari-verification-banner-icon"
      />
      <p className="nuvari-verification-banner-text">{text}</p>
    </div>
  );
}
