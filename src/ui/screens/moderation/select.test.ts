/*
 * Pins down the pure functions behind the moderators' desks by comparing their full return values:
 * labels, lock blocks, contact lines and names. Time-dependent cases receive one fixed instant as
 * an argument, so nothing here reads the real clock. Tables spread small overrides over a base
 * record, which leaves the base unchanged and the cases independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { placeholderUser, type IssuedResetCode, type PendingAccount } from '../../../domain/models';
import { fakeRequest, fakeUser } from '../../../../test/fake-repository';
import {
  accountDocument,
  codeMessage,
  emailLine,
  pendingDetails,
  queueHeader,
  requesterName,
  resetSubtitle,
  issueLabel,
  reviewBlock,
  waitingPill,
  whatsappLine,
} from './select';

const now = new Date('2025-05-01T07:00:00Z');
/**
 * A negative offset lies in the past and a positive one in the future: `at(-1)` is one millisecond
 * before `now`.
 */
const at = (ms: number) => new Date(now.getTime() + ms);

describe('review queue', () => {
  // Minutes are truncated before the limit of 6 is tested: 359,000 ms is 5.98 minutes, so it reads
  // 5 and is not late, while 360,000 ms is exactly 6 and is. A request dated 30 s ahead gives
  // -0.5, which is clamped to 0.
  it.each([
    [5 * 60_000 + 59_000, 'ينتظر منذ 5 دقيقة', false],
    [6 * 60_000, 'ينتظر منذ 6 دقيقة', true],
    [-30_000, 'ينتظر منذ 0 دقيقة', false],
  ])('a request posted %i ms ago waits "%s" (late: %s)', (ago, label, late) => {
    expect(waitingPill(fakeRequest({ id: 'r', ownerUid: 'c', createdAt: at(-ago) }), now)).toEqual({ label, late });
  });

  // A lock must end after `now` to count, so one ending at that very instant can be claimed
  // whoever holds it. Minutes left round up: 570,000 ms is 9.5 and reads 10, and 20 s still reads
  // 1 rather than 0.
  it.each([
    ['no lock', {}, { kind: 'claim' }],
    ['an expired lock of mine', { lockedBy: 'me', lockExpiresAt: at(-1) }, { kind: 'claim' }],
    ['a lock that ends right now', { lockedBy: 'other', lockExpiresAt: now }, { kind: 'claim' }],
    ['my lock, 9 min 30 s left', { lockedBy: 'me', lockExpiresAt: at(570_000) }, { kind: 'mine', minutesLeft: 10 }],
    ['my lock, 20 s left', { lockedBy: 'me', lockExpiresAt: at(20_000) }, { kind: 'mine', minutesLeft: 1 }],
    ['another reviewer', { lockedBy: 'other', lockExpiresAt: at(60_000) }, { kind: 'heldByOther', holderUid: 'other' }],
  ])('%s gives the block %j', (_name, lock, block) => {
    const request = fakeRequest({ id: 'r', ownerUid: 'c', status: 'inReview', ...lock });
    expect(reviewBlock(request, 'me', now)).toEqual(block);
  });

  it('counts the queue in its header', () => {
    expect(queueHeader(3)).toBe('3 بانتظار المراجعة · الهدف: أقل من 3 دقائق للطلب');
  });
});

describe('password-reset desk', () => {
  const item = { id: 'reset_u', uid: 'u', name: 'سارة', createdAt: at(-5 * 60_000), codeIssued: false, emailed: false };

  // `resetSubtitle` tests `emailed` before `codeIssued`, so the last row, with both set, shows the
  // e-mail wording. The button label depends on `codeIssued` alone and stays the same in the last
  // two rows.
  it.each([
    [{}, 'منذ 5 دقيقة', 'إصدار كود'],
    [{ codeIssued: true }, 'منذ 5 دقيقة · اتصدر كود', 'كود جديد'],
    [{ codeIssued: true, emailed: true }, 'منذ 5 دقيقة · الكود اتبعت على الإيميل', 'كود جديد'],
  ])('a request with %j reads "%s" and offers "%s"', (flags, subtitle, label) => {
    expect(resetSubtitle({ ...item, ...flags }, now)).toBe(subtitle);
    expect(issueLabel({ ...item, ...flags })).toBe(label);
  });

  it('composes the message and the contact lines of an issued code', () => {
    const issued: IssuedResetCode = { code: '482913', name: 'سارة حسن', phone: '+201001110003' };
    expect(codeMessage(issued)).toBe(
      'أهلًا سارة حسن، كود تغيير كلمة المرور في Nuvari Egypt هو 482913 (صالح 30 دقيقة). لو مش إنت اللي طلبته تجاهل الرسالة.',
    );
    expect(whatsappLine(issued)).toEqual({ label: 'واتساب: ', value: '+201001110003' });
    expect(emailLine(issued)).toBeUndefined();
    expect(whatsappLine({ ...issued, phone: undefined })).toEqual({ label: 'واتساب: ', value: 'مفيش رقم' });
    // A blank phone trims to an empty string, which is falsy and takes the same fallback as a
    // missing one.
    expect(whatsappLine({ ...issued, phone: ' ' })).toEqual({ label: 'واتساب: ', value: 'مفيش رقم' });
    expect(emailLine({ ...issued, email: 'sara@x.eg' })).toEqual({ label: 'الإيميل: ', value: 'sara@x.eg' });
  });
});

describe('pending accounts', () => {
  const guide: PendingAccount = {
    uid: 'g',
    name: 'كريم',
    role: 'guide',
    createdAt: now,
    languages: ['fr', 'de'],
    areas: ['upper_egypt', 'giza'],
    hasLicensePhoto: false,
    hasRegisterPhoto: true,
  };
  // The photo flags carry over from `guide`, so the two accounts differ in `uploaded` only because
  // their roles select different flags.
  const company: PendingAccount = { ...guide, uid: 'c', role: 'company', languages: [], areas: [] };

  it('shows a guide\'s licence, languages and areas, "—" for a missing licence number', () => {
    expect(pendingDetails(guide).map((l) => l.label + l.value)).toEqual([
      'الكارنيه: —',
      'اللغات: الفرنسية، الألمانية',
      'المناطق: الصعيد، الجيزة',
    ]);
    expect(pendingDetails({ ...guide, licenseNumber: 'LX-1' })[0].value).toBe('LX-1');
  });

  it.each([undefined, '', '  '])('a company with the register number %j reads "مش مكتوب"', (commercialRegister) => {
    // Matching the whole array also proves that a company gets no language or area lines.
    expect(pendingDetails({ ...company, commercialRegister })).toEqual([
      { label: 'السجل التجاري: ', value: 'مش مكتوب', bold: true },
    ]);
  });

  it("looks for a company's register and anyone else's licence", () => {
    // The guide has only a register photo: his own document, the licence, is missing.
    expect(accountDocument(guide)).toEqual({ kind: 'license', label: 'صورة الكارنيه', uploaded: false });
    expect(accountDocument(company)).toEqual({
      kind: 'commercialRegister',
      label: 'صورة السجل التجاري',
      uploaded: true,
    });
  });
});

describe('service requesters', () => {
  // The placeholder check comes before the display name, so an unknown account shows its uid and
  // not the placeholder's own name. A blank name reaches the uid by the later trim instead.
  it.each([
    [
      'a company by its trading name',
      fakeUser({ uid: 'c', name: 'محمود', companyName: 'سفريات النيل' }),
      'سفريات النيل',
    ],
    ['a person by name', fakeUser({ uid: 'c', name: 'لينا' }), 'لينا'],
    ['an unknown account by its uid', placeholderUser('c'), 'c'],
    ['a nameless account by its uid', fakeUser({ uid: 'c', name: ' ' }), 'c'],
  ])('names %s', (_name, user, expected) => {
    expect(requesterName(user, 'c')).toBe(expected);
  });
});
