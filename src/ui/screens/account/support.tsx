/**
 * `SupportContent`: the support team's contact block: three channel cards
 * (WhatsApp, Facebook, e-mail), each with "افتح …" (key "support-" + kind)
 * and "نسخ" (key "copy-" + kind). Channels open and copy through the
 * runtime's `useExternalApps()`. The help page's body (help.tsx) is this block.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonCard } from '../../ionic/card';
import { chatbubbleEllipses, copyOutline, logoFacebook, mail, openOutline } from 'ionicons/icons';
import { useExternalApps } from '../../runtime/external-apps';
import { useMessageBar } from '../../runtime/message-bar';
import './account.css';

// Contact channels of the support team.
export const SUPPORT_MOBILE = '01001112223';
export const SUPPORT_FACEBOOK_PAGE = 'https://www.facebook.com/nuvari.egypt';
export const SUPPORT_EMAIL = 'support@nuvari-egypt.example';
/**
 * Holds a space and Arabic letters, so it must be percent-encoded before it goes into an address.
 */
const SUPPORT_MAIL_SUBJECT = 'مساعدة Nuvari Egypt';

/** Click-to-chat link for the support number in international form (20, leading 0 dropped). */
export const supportWhatsAppUri = 'https://wa.me/20' + SUPPORT_MOBILE.replace(/^0/, '');
export const supportFacebookUri = SUPPORT_FACEBOOK_PAGE;
/**
 * Encoding turns the subject's spaces into %20 and its Arabic letters into UTF-8 escapes; decoding
 * the part after "subject=" gives the original text back.
 */
export const supportEmailUri = 'mailto:' + SUPPORT_EMAIL + '?subject=' + encodeURIComponent(SUPPORT_MAIL_SUBJECT);

/**
 * The kind is the React key of a card and the ending of its icon class and of both test ids, so it
 * must stay unique among the channels.
 */
export type SupportChannelKind = 'whatsapp' | 'facebook' | 'email';

export interface SupportChannel {
  readonly kind: SupportChannelKind;
  readonly label: string;
  readonly icon: string;
  /**
   * Both the text on the card and what "نسخ" copies.
   */
  readonly shownValue: string;
  /**
   * What openUrl() receives. It can differ from the shown value: the e-mail card shows the bare
   * address, while this has "mailto:" in front and the subject behind.
   */
  readonly uri: string;
}

/**
 * The cards appear in this order. A new channel needs an entry here and a new member of
 * SupportChannelKind.
 */
export const supportChannels: readonly SupportChannel[] = [
  {
    kind: 'whatsapp',
    label: 'واتساب',
    icon: chatbubbleEllipses,
    shownValue: SUPPORT_MOBILE,
    uri: supportWhatsAppUri,
  },
  {
    kind: 'facebook',
    label: 'فيسبوك',
    icon: logoFacebook,
    shownValue: SUPPORT_FACEBOOK_PAGE,
    uri: supportFacebookUri,
  },
  {
    kind: 'email',
    label: 'الإيميل',
    icon: mail,
    shownValue: SUPPORT_EMAIL,
    uri: supportEmailUri,
  },
];

/**
 * Draws the channels from the list and gives a card two ready callbacks, so the platform calls and
 * their messages stay in this component.
 */
export function SupportContent() {
  const apps = useExternalApps();
  const messageBar = useMessageBar();

  const open = async (uri: string, label: string) => {
    // Starts as false so that a refusal (false) and a thrown error end in the same message below.
    let opened = false;
    try {
      opened = await apps.openUrl(uri);
    } catch {
      opened = false;
    }
    // The label fills the gap in the sentence, for example "واتساب" for WhatsApp, and points to
    // the copy button as the other way. A successful opening shows no bar.
    if (!opened) messageBar.show('تعذر فتح التطبيق. تقدر تنسخ ' + label + ' وتتواصل معانا.');
  };

  // Gets the shown value, not the link, so a pasted e-mail address comes without "mailto:" and the
  // subject.
  const copy = async (value: string) => {
    try {
      await apps.copyText(value);
    } catch {
      // The fallback already tried everything; the bar still confirms the tap.
    }
    messageBar.show('تم النسخ.');
  };

  return (
    <div className="support-content" data-testid="support-content">
      <h2 className="support-heading">إحنا معاك في كل خطوة</h2>
      <p className="support-muted">عندك سؤال عن حسابك أو طلبك؟ تواصل مع فريق Nuvari بالطريقة اللي تناسبك.</p>
      {supportChannels.map((channel) => (
        <ContactCard
          key={channel.kind}
          channel={channel}
          onOpen={() => void open(channel.uri, channel.label)}
          onCopy={() => void copy(channel.shownValue)}
        />
      ))}
      <p className="support-muted">
        علشان نساعدك أسرع، ابعت اسمك ورقم الطلب لو موجود. حافظ على كلمة سرك وكود استرجاع الحساب لنفسك.
      </p>
    </div>
  );
}

/**
 * Has no state and makes no platform calls. The value is set left to right because numbers and
 * addresses would otherwise be laid out in the page's Arabic direction.
 */
function ContactCard({
  channel,
  onOpen,
  onCopy,
}: {
  readonly channel: SupportChannel;
  readonly onOpen: () => void;
  readonly onCopy: () => void;
}) {
  return (
    <IonCard className="support-card">
      <div className="support-card-head">
        <IonIcon icon={channel.icon} aria-hidden="true" className={'support-card-icon support-icon-' + channel.kind} />
        <span className="support-card-label">{channel.label}</span>
      </div>
      <div className="support-card-value" dir="ltr">
        {channel.shownValue}
      </div>
      <div className="support-card-actions">
        <IonButton className="support-open" onClick={onOpen} data-testid={'support-' + channel.kind}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          {'افتح ' + channel.label}
        </IonButton>
        <IonButton fill="outline" onClick={onCopy} data-testid={'copy-' + channel.kind}>
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          نسخ
        </IonButton>
      </div>
    </IonCard>
  );
}
