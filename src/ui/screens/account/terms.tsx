/** `TermsScreen`: the privacy summary. */
import './account.css';

/**
 * One entry is one displayed line, bullet included; the order here is the order on the page.
 */
const privacyLines = [
  '• رقم موبايلك مش بيظهر لأي حد غير لما تضغط "مشاركة رقمي" في محادثة.',
  '• أي رقم بيتكتب في الرسائل بيتخفي تلقائيًا.',
  '• رقم الكارنيه والسجل التجاري بيشوفهم المشرف بس عشان التوثيق.',
  '• كلمة المرور متخزنة مشفرة، ومحدش يقدر يشوفها.',
];

/**
 * The lines share one paragraph, so their breaks depend on the terms-text style keeping newlines.
 */
export function TermsScreen() {
  return (
    <div className="terms-content" data-testid="terms-content">
      <h2 className="terms-heading">الخصوصية باختصار</h2>
      <p className="terms-text">{privacyLines.join('\n')}</p>
    </div>
  );
}
