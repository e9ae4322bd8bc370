/*
 * Runs the demo backend's account rules through the repository and checks the store behind it:
 * registration, sign-in, password reset, documents, reviews, manager actions and service requests.
 * Each test builds its own world on a fixed clock; `s.as` switches the acting account, `s.advance`
 * moves the clock and `s.notifications` counts what listeners were told. Refusals go through one
 * helper that takes the code, the message, a copy of the store and that count. New ids come from
 * one counter that starts at 100, so the order of the actions in a test decides the ids it
 * expects.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_ADMIN_OVERVIEW, type PickedPhoto, type RegistrationData } from '../../domain/models';
import { drawResetCode, uploadVerificationPhoto } from './accounts';
import { DemoRepository } from './demo-repository';
import { demoWorld, expectRefused } from './demo-test-kit';
import { seedEmail } from './seed';
import { type DemoStore, photoKey } from './store';

const AT = new Date('2025-06-10T09:00:00Z');
const MINUTE = 60_000;
/**
 * Opens the seeded accounts unless `demoPassword` is configured. An account that registered or
 * reset its password no longer accepts it.
 */
const DEMO_PASSWORD = 'sandbox04729';
/**
 * An unknown login and a wrong password give the same message, so the answer does not tell which
 * accounts exist.
 */
const WRONG_LOGIN = 'البيانات غير صحيحة. راجع الإيميل أو الرقم وكلمة المرور.';
/**
 * Shared by wrong, expired and used-up codes, by unknown logins and by accounts that have no code.
 */
const WRONG_CODE = 'الكود غلط أو انتهى. اطلب كود جديد.';

function setup(uid = 'guide_mariam') {
  return demoWorld(AT, uid);
}
type Setup = ReturnType<typeof setup>;

/**
 * A deep copy is needed because a reference to the live maps would always equal itself. The
 * counter is included, so a refused action that used up an id shows too. A store field is guarded
 * by the refusal tests only when it is listed here.
 */
function snapshot(store: DemoStore) {
  return structuredClone({
    signedIn: store.signedIn,
    currentUid: store.currentUid,
    counter: store.counter,
    users: store.users,
    emails: store.emails,
    phones: store.phones,
    passwords: store.passwords,
    registrationNumbers: store.registrationNumbers,
    photos: store.photos,
    resetRequests: store.resetRequests,
    issuedCodes: store.issuedCodes,
    inboxes: store.inboxes,
    serviceRequests: store.serviceRequests,
    activity: store.activity,
  });
}

/**
 * The store copy and the notification count are passed as functions, because they have to be read
 * at more than one moment around the attempt. The action is a function too, so that it does not
 * start before the helper runs.
 */
function expectFailure(s: Setup, act: () => Promise<unknown>, code: string, message: string) {
  return expectRefused(
    act,
    code,
    message,
    () => snapshot(s.store),
    () => s.notifications,
  );
}

/**
 * The fill byte marks an upload, so a test can tell which of two photos was kept.
 */
const photo = (size: number, byte = 7): PickedPhoto => ({ bytes: new Uint8Array(size).fill(byte), mime: 'image/jpeg' });

/**
 * Deliberately untidy input: spaces around the name and e-mail, capitals in the address, a phone
 * number in local form and an empty register number. The register tests expect the tidied values.
 * Spread it and override fields to get a variant.
 */
const guideData: RegistrationData = {
  role: 'guide',
  name: '  كريم فؤاد ',
  email: ' Karim@Example.COM ',
  phone: '0109 876 5432',
  password: 'abc12345',
  languages: ['es'],
  areas: ['aswan'],
  licenseNumber: 'L-778',
  commercialRegister: '',
};

// ---------------------------------------------------------------------------

describe('register', () => {
  it('stores the account, signs it in and lets only the chosen password in afterwards', async () => {
    const s = setup();
    await s.repo.register(guideData);
    // Storing the account and signing it in count as one notification.
    expect(s.notifications).toBe(1);
    // The id is the role followed by the counter, here at its first value.
    expect([s.store.currentUid, s.repo.isAuthenticated]).toEqual(['guide_100', true]);
    expect(s.repo.currentUser).toEqual({
      uid: 'guide_100',
      name: 'كريم فؤاد',
      roles: ['guide'],
      languages: ['es'],
      areas: ['aswan'],
      verified: false,
      verificationStatus: 'unverified',
      suspended: false,
      publishingBlocked: false,
    });
    // The spaces and the leading 0 go and +20 is put in front, so 0109 876 5432 becomes
    // +201098765432.
    expect(s.store.phones.get('guide_100')).toBe('+201098765432');
    // The empty register number is left out and not kept as an empty string.
    expect(s.store.registrationNumbers.get('guide_100')).toEqual({ licenseNumber: 'L-778' });

    await s.repo.signOut();
    await expectFailure(s, () => s.repo.signIn('karim@example.com', DEMO_PASSWORD), 'PERMISSION_DENIED', WRONG_LOGIN);
    // Signing out leaves `currentUid` at guide_100. Without this switch the last check would hold
    // even if the sign-in changed nothing.
    await s.repo.switchUser('guide_mariam');
    await s.repo.signIn('KARIM@example.com', 'abc12345');
    expect(s.store.currentUid).toBe('guide_100');
  });

  it('names a company account by its trading name and keeps its register number', async () => {
    const s = setup();
    await s.repo.register({
      ...guideData,
      role: 'company',
      name: 'رحلات الواحة',
      email: 'oasis@example.com',
      languages: [],
      areas: [],
      commercialRegister: ' 55123 ',
    });
    // The name typed for a company lands in `companyName`, and its id takes the company prefix.
    expect(s.repo.currentUser).toMatchObject({ uid: 'company_100', companyName: 'رحلات الواحة', roles: ['company'] });
    expect(s.store.registrationNumbers.get('company_100')).toEqual({
      licenseNumber: 'L-778',
      commercialRegister: '55123',
    });
  });

  // Rows with two faults pin the order of the checks: role, name, e-mail, phone, password,
  // languages and areas, then known e-mail and known phone. The name row counts letters after
  // trimming: two remain of four characters. Moving a check changes which message a user with
  // several mistakes sees first.
  it.each<[string, Partial<RegistrationData>, string, string]>([
    [
      'a moderator, whatever else is wrong',
      { role: 'moderator', name: '' },
      'PERMISSION_DENIED',
      'نوع حساب غير متاح للتسجيل.',
    ],
    ['a manager', { role: 'admin' }, 'PERMISSION_DENIED', 'نوع حساب غير متاح للتسجيل.'],
    ['a short name, before a bad e-mail', { name: ' اب ', email: 'x' }, 'INVALID_ARGUMENT', 'اكتب الاسم بالكامل.'],
    [
      'a bad e-mail, before a bad phone',
      { email: 'karim@example.c', phone: '123' },
      'INVALID_ARGUMENT',
      'الإيميل مش مكتوب صح.',
    ],
    [
      'a number that is not an Egyptian mobile',
      { phone: '0229876543', password: '1' },
      'INVALID_ARGUMENT',
      'رقم الموبايل لازم يكون رقم مصري صحيح (01xxxxxxxxx).',
    ],
    [
      'a seven-character password',
      { password: '1234567', languages: [] },
      'INVALID_ARGUMENT',
      'كلمة المرور 8 حروف على الأقل.',
    ],
    ['a guide without languages', { languages: [] }, 'INVALID_ARGUMENT', 'اختار اللغات ومناطق الشغل.'],
    [
      'a guide without areas, before a known e-mail',
      { areas: [], email: seedEmail('sara') },
      'INVALID_ARGUMENT',
      'اختار اللغات ومناطق الشغل.',
    ],
    [
      'a known e-mail in upper case, before a known phone',
      { email: seedEmail('sara').toUpperCase(), phone: '01001110003' },
      'CONFLICT',
      'الإيميل ده متسجل قبل كده. جرّب تسجّل دخول.',
    ],
    ["Sara's number written with a leading 0", { phone: '01001110003' }, 'CONFLICT', 'رقم الموبايل ده متسجل قبل كده.'],
    ['a known number in another form', { phone: '+20 155 111 0005' }, 'CONFLICT', 'رقم الموبايل ده متسجل قبل كده.'],
  ])('refuses %s', async (_name, change, code, message) => {
    const s = setup();
    // The row's change is spread last, so it overrides the valid data, and the fields it leaves
    // alone stay correct.
    await expectFailure(s, () => s.repo.register({ ...guideData, ...change }), code, message);
  });

  it('counts the spaces of a password, which is kept as typed', async () => {
    const s = setup();
    // Eight characters with the spaces, six without: trimming before the length check would refuse
    // this password, and trimming before storing it would break the sign-in below.
    await s.repo.register({ ...guideData, password: ' 123456 ' });
    await s.repo.signIn('karim@example.com', ' 123456 ');
    expect(s.store.currentUid).toBe('guide_100');
  });
});

describe('signIn and signOut', () => {
  // The three phone rows are one number in local form, in international form with spaces and in
  // Arabic-Indic digits; they must reach the same account.
  it.each([
    [seedEmail('manager'), 'admin_fadi'],
    ['01001110002', 'guide_tamer'],
    ['+20 100 111 0002', 'guide_tamer'],
    ['٠١٠٠١١١٠٠٠٢', 'guide_tamer'],
  ])('%s with the demo password signs in %s', async (login, uid) => {
    const s = setup();
    await s.repo.signIn(login, DEMO_PASSWORD);
    expect([s.store.currentUid, s.repo.isAuthenticated, s.notifications]).toEqual([uid, true, 1]);
  });

  // The password must match in full and in case, whereas the case of the e-mail address does not
  // matter.
  it.each([
    ['an unknown address', 'nobody@example.com', DEMO_PASSWORD],
    ['an unknown number', '01009999999', DEMO_PASSWORD],
    ['a wrong password', seedEmail('sara'), 'sandbox0472'],
    ['a password differing in case', seedEmail('sara'), DEMO_PASSWORD.toUpperCase()],
    ['an empty login', '', DEMO_PASSWORD],
  ])('refuses %s', async (_name, login, password) => {
    const s = setup();
    await expectFailure(s, () => s.repo.signIn(login, password), 'PERMISSION_DENIED', WRONG_LOGIN);
  });

  it('lets a suspended account sign in, and signing out keeps the current account', async () => {
    const s = setup();
    // Set directly in the store, so the test does not depend on a manager's action.
    s.store.users.set('guide_sara', { ...s.store.users.get('guide_sara')!, suspended: true });
    await s.repo.signIn(seedEmail('sara'), DEMO_PASSWORD);
    await s.repo.signOut();
    // Signing out clears the signed-in flag but not `currentUid`. The two notifications are one
    // for the sign-in and one for the sign-out.
    expect([s.store.currentUid, s.repo.isAuthenticated, s.notifications]).toEqual(['guide_sara', false, 2]);
  });

  // The configured password replaces the default; it does not open the accounts alongside it.
  it('accepts the configured demo password instead of the default', async () => {
    const repo = new DemoRepository({ demoPassword: 'other-pass-1' });
    await expect(repo.signIn(seedEmail('sara'), DEMO_PASSWORD)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await repo.signIn(seedEmail('sara'), 'other-pass-1');
    expect(repo.currentUser.uid).toBe('guide_sara');
  });

  it('has no push delivery', async () => {
    const s = setup();
    expect(await s.repo.registerPushToken('token')).toBe(false);
    expect(s.notifications).toBe(0);
  });
});

// ---------------------------------------------------------------------------

describe('password reset', () => {
  // The request is made while guide_mariam is the current account, so a later `currentUid` of
  // guide_sara can come only from a successful confirmation.
  async function requested(login = seedEmail('sara')) {
    const s = setup('guide_mariam');
    await s.repo.requestPasswordReset(login);
    return s;
  }

  // Issuing needs a moderator, so this switches to one and back again. Without the way back, the
  // confirmation tests would start from the moderator's account. The request id is `reset_` plus
  // the uid of the account that asked.
  async function issued(s: Setup) {
    const who = s.store.currentUid;
    s.as('mod_ahmed');
    const result = await s.repo.issueResetCode('reset_guide_sara');
    s.as(who);
    return result;
  }

  it('tells every moderator and manager once, however often it is asked', async () => {
    const s = await requested();
    s.advance(MINUTE);
    // The second request names the same account by phone. It answers false although the account
    // exists, just as for an unknown login, so the return value gives nothing away.
    expect(await s.repo.requestPasswordReset('01001110003')).toBe(false);
    expect(s.notifications).toBe(2);
    // Two requests leave one notice in each inbox, dated a minute later: the second replaces the
    // first under the same id instead of adding a row.
    for (const uid of ['mod_ahmed', 'mod_nour', 'admin_fadi']) {
      expect(s.store.inboxes.get(uid)).toEqual([
        {
          id: 'reset_guide_sara',
          type: 'password_reset_request',
          title: 'طلب استرجاع كلمة مرور',
          body: 'سارة حسن نسي كلمة المرور.',
          at: new Date(AT.getTime() + MINUTE),
          urgent: false,
          read: false,
        },
      ]);
    }
    // No other inbox was touched, not even that of guide_sara, for whom the reset was requested.
    expect([...s.store.inboxes.keys()].sort()).toEqual(['admin_fadi', 'mod_ahmed', 'mod_nour']);
    s.as('mod_nour');
    expect(s.repo.resetRequests()).toEqual([
      {
        id: 'reset_guide_sara',
        uid: 'guide_sara',
        name: 'سارة حسن',
        createdAt: new Date(AT.getTime() + MINUTE),
        codeIssued: false,
        emailed: false,
      },
    ]);
  });

  it('answers false for an unknown login and changes nothing', async () => {
    const s = setup();
    // A copy taken before the call, because the unknown login is answered and not refused, so the
    // refusal helper does not fit.
    const before = snapshot(s.store);
    expect(await s.repo.requestPasswordReset('nobody@example.com')).toBe(false);
    expect(snapshot(s.store)).toEqual(before);
    expect(s.notifications).toBe(0);
  });

  it('refuses an empty login', async () => {
    const s = setup();
    await expectFailure(
      s,
      () => s.repo.requestPasswordReset('   '),
      'INVALID_ARGUMENT',
      'اكتب الإيميل أو رقم الموبايل.',
    );
  });

  it('issues a six-digit code with the contact details and marks the request', async () => {
    const s = await requested();
    const result = await issued(s);
    // The first digit is never 0, which matches the range of 100000 to 999999 that `drawResetCode`
    // covers.
    expect(result).toEqual({
      code: expect.stringMatching(/^[1-9][0-9]{5}$/),
      name: 'سارة حسن',
      phone: '+201001110003',
      email: seedEmail('sara'),
    });
    // The clock has not moved since the request, so the 30 minutes count from `AT`. The count of
    // wrong tries starts at 0.
    expect(s.store.issuedCodes.get('guide_sara')).toEqual({
      attempts: 0,
      code: result.code,
      expiresAt: new Date(AT.getTime() + 30 * MINUTE),
    });
    expect(s.store.resetRequests.get('guide_sara')).toMatchObject({ codeIssued: true, emailed: false });
    // A new request clears the issued flag but leaves the code valid.
    await s.repo.requestPasswordReset(seedEmail('sara'));
    expect(s.store.resetRequests.get('guide_sara')!.codeIssued).toBe(false);
    // Confirms with the code from before the second request, which shows that the cleared flag is
    // information for the staff and not a condition for using the code.
    await s.repo.confirmPasswordReset(seedEmail('sara'), result.code, 'new-pass-1');
    expect(s.store.currentUid).toBe('guide_sara');
  });

  it('leaves out contact details the account does not have', async () => {
    // The account asking here is a moderator, and `resetCodeRefusal` lets no one but a manager
    // issue a code for staff.
    const s = setup('admin_fadi');
    await s.repo.requestPasswordReset(seedEmail('ahmed'));
    const result = await s.repo.issueResetCode('reset_mod_ahmed');
    // Compares the keys themselves, because `toEqual` would overlook a `phone` key holding
    // undefined.
    expect(Object.keys(result)).toEqual(['code', 'name', 'email']);
  });

  // In the second row guide_tamer is a real account that never asked for a reset, so the missing
  // request is what gets refused.
  it.each([
    ['a guide', 'guide_tamer', 'reset_guide_sara', 'PERMISSION_DENIED', 'هذا الإجراء للمشرفين فقط.'],
    ['an unknown request', 'admin_fadi', 'reset_guide_tamer', 'NOT_FOUND', 'الطلب ده مش موجود.'],
  ])('will not issue a code for %s', async (_name, uid, id, code, message) => {
    const s = await requested();
    s.as(uid);
    await expectFailure(s, () => s.repo.issueResetCode(id), code, message);
  });

  it('sets the new password with the right code, signs in and clears code and request', async () => {
    const s = await requested();
    const { code } = await issued(s);
    const calls = s.notifications;
    // Spaces around the login and the code are ignored, as they easily come along when pasting.
    await s.repo.confirmPasswordReset(' ' + seedEmail('SARA') + ' ', ` ${code} `, 'new-pass-1');
    // The new password, the sign-in and the removal of code and request reach listeners as one
    // change.
    expect(s.notifications).toBe(calls + 1);
    expect([s.store.currentUid, s.repo.isAuthenticated]).toEqual(['guide_sara', true]);
    expect(s.store.issuedCodes.has('guide_sara')).toBe(false);
    expect(s.store.resetRequests.has('guide_sara')).toBe(false);
    // The reset replaces the demo password for this account, so it must stop working.
    await expect(s.repo.signIn(seedEmail('sara'), DEMO_PASSWORD)).rejects.toMatchObject({ message: WRONG_LOGIN });
    await s.repo.signIn('01001110003', 'new-pass-1');
    // The code was used up.
    await expect(s.repo.confirmPasswordReset(seedEmail('sara'), code, 'new-pass-2')).rejects.toMatchObject({
      message: WRONG_CODE,
    });
  });

  it('is good at exactly 30 minutes', async () => {
    const s = await requested();
    const { code } = await issued(s);
    // The limit is inclusive: a code is refused once the clock is past `expiresAt`, not when it
    // reaches it. The next test covers the first millisecond beyond.
    s.advance(30 * MINUTE);
    await s.repo.confirmPasswordReset(seedEmail('sara'), code, 'new-pass-1');
    expect(s.store.currentUid).toBe('guide_sara');
  });

  it('is refused a millisecond later as wrong or expired, without counting the try', async () => {
    const s = await requested();
    const { code } = await issued(s);
    s.advance(30 * MINUTE + 1);
    // The helper compares the store, attempts included, so this also shows that an expired code
    // does not use up a try.
    await expectFailure(
      s,
      () => s.repo.confirmPasswordReset(seedEmail('sara'), code, 'new-pass-1'),
      'PERMISSION_DENIED',
      WRONG_CODE,
    );
  });

  it('counts five wrong codes silently, then refuses even the right one as rate-limited', async () => {
    const s = await requested();
    const { code } = await issued(s);
    // The real code is random, so this picks a fixed one that is certain to differ. Both choices
    // have six digits and pass the format check, so they count as real tries.
    const wrong = code === '123456' ? '654321' : '123456';
    const calls = s.notifications;
    // The refusal helper does not fit here: each wrong code does change the store by raising
    // `attempts`, even though listeners hear nothing.
    for (let i = 1; i <= 5; i++) {
      await expect(s.repo.confirmPasswordReset(seedEmail('sara'), wrong, 'new-pass-1')).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
        message: WRONG_CODE,
      });
      expect(s.store.issuedCodes.get('guide_sara')!.attempts).toBe(i);
    }
    expect(s.notifications).toBe(calls);
    // The limit is checked before the code is compared, so the right code no longer helps. The
    // unchanged store shows that this sixth try is not counted.
    await expectFailure(
      s,
      () => s.repo.confirmPasswordReset(seedEmail('sara'), code, 'new-pass-1'),
      'RATE_LIMITED',
      'محاولات كتير غلط. اطلب كود جديد.',
    );
    // A new code starts the count again.
    const fresh = await issued(s);
    // Issuing again works from the same request, which the failed tries left in place.
    await s.repo.confirmPasswordReset(seedEmail('sara'), fresh.code, 'new-pass-1');
    expect(s.store.currentUid).toBe('guide_sara');
  });

  it('lets a right code through after four wrong ones', async () => {
    const s = await requested();
    const { code } = await issued(s);
    const wrong = code === '123456' ? '654321' : '123456';
    // Together with the test above this fixes the limit: after four wrong tries the fifth may
    // still succeed, after five nothing does.
    for (let i = 0; i < 4; i++) {
      await s.repo.confirmPasswordReset(seedEmail('sara'), wrong, 'new-pass-1').catch(() => undefined);
    }
    await s.repo.confirmPasswordReset(seedEmail('sara'), code, 'new-pass-1');
    expect(s.store.currentUid).toBe('guide_sara');
  });

  // The code's format is checked before the password's length. Arabic-Indic digits are refused
  // here, although a phone number at sign-in may be written with them.
  it.each([
    ['five digits', '12345', 'new-pass-1', 'INVALID_ARGUMENT', 'الكود 6 أرقام.'],
    ['Arabic-Indic digits', '١٢٣٤٥٦', 'new-pass-1', 'INVALID_ARGUMENT', 'الكود 6 أرقام.'],
    ['a bad code, before a short password', '12a456', 'short', 'INVALID_ARGUMENT', 'الكود 6 أرقام.'],
    ['a short password', '123456', 'short12', 'INVALID_ARGUMENT', 'كلمة المرور 8 حروف على الأقل.'],
  ])('refuses %s', async (_name, code, password, errorCode, message) => {
    const s = await requested();
    await issued(s);
    await expectFailure(s, () => s.repo.confirmPasswordReset(seedEmail('sara'), code, password), errorCode, message);
  });

  // Neither case differs from a mistyped code, so the caller cannot find out whether the account
  // exists or has a code waiting.
  it.each([
    ['an unknown login', 'nobody@example.com'],
    ['an account without a code', seedEmail('tamer')],
  ])('refuses %s as a wrong code', async (_name, login) => {
    const s = await requested();
    await issued(s);
    await expectFailure(
      s,
      () => s.repo.confirmPasswordReset(login, '123456', 'new-pass-1'),
      'PERMISSION_DENIED',
      WRONG_CODE,
    );
  });
});

describe('drawResetCode', () => {
  /** A source handing out the given words in turn. */
  const words = (...values: number[]) => {
    let i = 0;
    // Once the words run out, the undefined value is stored as 0 in a Uint32Array, so a surplus
    // draw would show up as the code 100000.
    return (target: Uint32Array) => {
      target[0] = values[i++];
    };
  };
  // The largest multiple of 900,000 within 32 bits: 4772 × 900,000 = 4,294,800,000. The 167,296
  // words from there up would make the lowest codes slightly likelier if they were folded in with
  // a remainder.
  const limit = Math.floor(2 ** 32 / 900_000) * 900_000;

  it('maps the accepted words onto 100000 to 999999', () => {
    // The code is the word modulo 900,000 plus 100,000: 0 gives 100000, 899,999 gives 999999,
    // 900,000 wraps round to 100000, and the last accepted word ends on 999999 again.
    expect(drawResetCode(words(0))).toBe('100000');
    expect(drawResetCode(words(899_999))).toBe('999999');
    expect(drawResetCode(words(900_000))).toBe('100000');
    expect(drawResetCode(words(limit - 1))).toBe('999999');
  });

  it('draws again rather than folding the uneven top of the range', () => {
    // The first unaccepted word and the largest possible one are both skipped; the third, 42,
    // gives 100042.
    expect(drawResetCode(words(limit, 2 ** 32 - 1, 42))).toBe('100042');
  });

  it('draws six digits from the cryptographic source by default', () => {
    const codes = new Set(Array.from({ length: 20 }, () => drawResetCode()));
    for (const code of codes) expect(code).toMatch(/^[1-9][0-9]{5}$/);
    // Asks for two different codes among twenty, which rules out a constant source. Asking for
    // twenty different ones could fail by chance.
    expect(codes.size).toBeGreaterThan(1);
  });
});

// ---------------------------------------------------------------------------

describe('verification documents', () => {
  it('stores a guide’s licence card and puts the account up for review; a second upload replaces it', async () => {
    const s = setup();
    await s.repo.register(guideData);
    await s.repo.uploadVerificationPhoto('license', photo(10, 1));
    // 1,000,000 bytes is the largest size accepted; the refusal table below has the first one
    // beyond it.
    await s.repo.uploadVerificationPhoto('license', photo(1_000_000, 2));
    // One for the registration and one for each upload.
    expect(s.notifications).toBe(3);
    expect(s.repo.currentUser).toMatchObject({ verified: false, verificationStatus: 'pending' });
    const stored = await s.repo.verificationPhoto('guide_100', 'license');
    // The length and the fill byte together prove that the second photo is the one kept.
    expect([stored.length, stored.every((b) => b === 2)]).toEqual([1_000_000, true]);
    // Photos are keyed by account and kind, so uploading the same kind again overwrites and leaves
    // no old copy behind.
    expect([...s.store.photos.keys()]).toEqual([photoKey('guide_100', 'license')]);
  });

  it('keeps a suspension, publishing block and their reason when a document is uploaded', async () => {
    const s = setup();
    await s.repo.register(guideData);
    const user = s.store.users.get('guide_100')!;
    // Puts the account into a state with everything an upload could wrongly reset. The refused
    // verification matters too, since the upload has to move it back to pending.
    s.store.users.set('guide_100', {
      ...user,
      verificationStatus: 'rejected',
      suspended: true,
      publishingBlocked: true,
      restrictionReason: 'شكاوى متكررة',
    });
    // The rule itself: the repository refuses a suspended account before it gets here.
    uploadVerificationPhoto(s.store, 'license', photo(10));
    // Just the verification status may differ from before. Rebuilding the user from a fixed list
    // of fields would lose the restrictions, and with them a manager's decision.
    expect(s.repo.currentUser).toEqual({
      ...user,
      verificationStatus: 'pending',
      suspended: true,
      publishingBlocked: true,
      restrictionReason: 'شكاوى متكررة',
    });
  });

  it('keeps the stored document apart from the caller’s buffer', async () => {
    const s = setup();
    await s.repo.register(guideData);
    const picked = photo(3, 5);
    await s.repo.uploadVerificationPhoto('license', picked);
    // Alters the caller's buffer after the upload, which would show in the store if the upload
    // kept a reference to it.
    picked.bytes.fill(0);
    const read = await s.repo.verificationPhoto('guide_100', 'license');
    // The same on the way out: writing into the bytes that were read must not reach the stored
    // photo.
    read.fill(9);
    expect(await s.repo.verificationPhoto('guide_100', 'license')).toEqual(new Uint8Array([5, 5, 5]));
  });

  // A licence card goes with a guide, a commercial register with a company, and a visitor has
  // neither. The guide row with a register has size 0, which would fail on size as well, so it
  // pins the check of the kind as the first one. Empty and oversized photos share a message.
  it.each<[string, RegistrationData['role'], 'license' | 'commercialRegister', number, string, string]>([
    ['a visitor', 'visitor', 'license', 10, 'PERMISSION_DENIED', 'الصورة دي مش لنوع حسابك.'],
    ['a company sending a licence card', 'company', 'license', 10, 'PERMISSION_DENIED', 'الصورة دي مش لنوع حسابك.'],
    [
      'a guide sending a register, too big',
      'guide',
      'commercialRegister',
      0,
      'PERMISSION_DENIED',
      'الصورة دي مش لنوع حسابك.',
    ],
    ['1,000,001 bytes', 'guide', 'license', 1_000_001, 'INVALID_ARGUMENT', 'الصورة كبيرة. صوّرها تاني بدقة أقل.'],
    ['an empty photo', 'company', 'commercialRegister', 0, 'INVALID_ARGUMENT', 'الصورة كبيرة. صوّرها تاني بدقة أقل.'],
  ])('refuses %s', async (_name, role, kind, size, code, message) => {
    const s = setup();
    // A newly registered account is unverified; a verified one would be turned away before its
    // photo is looked at.
    await s.repo.register({ ...guideData, role });
    await expectFailure(s, () => s.repo.uploadVerificationPhoto(kind, photo(size)), code, message);
  });

  it('refuses an account already verified, before looking at the photo', async () => {
    const s = setup('guide_mariam');
    // The empty photo would be refused with INVALID_ARGUMENT, so getting INVALID_TRANSITION proves
    // that the verified status is checked first.
    await expectFailure(
      s,
      () => s.repo.uploadVerificationPhoto('license', photo(0)),
      'INVALID_TRANSITION',
      'حسابك موثّق بالفعل.',
    );
  });

  it('shows another user’s document to moderators only, and names a missing one', async () => {
    const s = setup();
    await s.repo.register(guideData);
    await s.repo.uploadVerificationPhoto('license', photo(4));
    // Another guide is refused even though the document exists; its owner may read it, as the
    // buffer test above does.
    s.as('guide_tamer');
    await expectFailure(
      s,
      () => s.repo.verificationPhoto('guide_100', 'license'),
      'PERMISSION_DENIED',
      'هذا الإجراء للمشرفين فقط.',
    );
    s.as('mod_nour');
    expect(await s.repo.verificationPhoto('guide_100', 'license')).toHaveLength(4);
    // The message names the kind of document that is missing, so the two kinds need separate
    // texts.
    await expectFailure(
      s,
      () => s.repo.verificationPhoto('guide_100', 'commercialRegister'),
      'NOT_FOUND',
      'صورة السجل التجاري مش مرفوعة.',
    );
    // This seeded guide is verified without a stored licence photo, so a verified account does not
    // imply that a document exists.
    await expectFailure(
      s,
      () => s.repo.verificationPhoto('guide_mariam', 'license'),
      'NOT_FOUND',
      'صورة الكارنيه مش مرفوعة.',
    );
  });
});

describe('pendingAccounts and reviewAccount', () => {
  /** A guide with a licence photo and a company without any document, both pending. */
  async function pending() {
    const s = setup();
    await s.repo.register(guideData);
    await s.repo.uploadVerificationPhoto('license', photo(4));
    // Needs its own e-mail and phone, because the guide registered above has taken those in
    // `guideData` and a second use ends in CONFLICT.
    await s.repo.register({ ...guideData, role: 'company', email: 'c@example.com', phone: '01112223334' });
    const company = s.store.users.get('company_101')!;
    // An upload would make the account pending but also give it a document. Setting the status by
    // hand creates the case of a pending account with nothing to look at. Its number is 101
    // because the counter is shared between the roles.
    s.store.users.set('company_101', { ...company, verificationStatus: 'pending' });
    s.as('mod_ahmed');
    return s;
  }

  it('lists pending accounts that have a document, for moderators only', async () => {
    const s = await pending();
    // company_101 is pending too but missing here, since there is no document to review.
    // `createdAt` is the current demo time, as no creation time is stored.
    expect(s.repo.pendingAccounts()).toEqual([
      {
        uid: 'guide_100',
        name: 'كريم فؤاد',
        role: 'guide',
        createdAt: AT,
        languages: ['es'],
        areas: ['aswan'],
        licenseNumber: 'L-778',
        hasLicensePhoto: true,
        hasRegisterPhoto: false,
      },
    ]);
    // A guide gets an empty list and not an error, because screens read this synchronously.
    s.as('guide_tamer');
    expect(s.repo.pendingAccounts()).toEqual([]);
  });

  it('approves once, with a notice; the second review finds the account already reviewed', async () => {
    const s = await pending();
    const calls = s.notifications;
    await s.repo.reviewAccount('guide_100', true);
    // The new status and the notice in the guide's inbox count as one change.
    expect(s.notifications).toBe(calls + 1);
    expect(s.store.users.get('guide_100')).toMatchObject({ verified: true, verificationStatus: 'approved' });
    expect(s.store.inboxes.get('guide_100')).toEqual([
      expect.objectContaining({
        type: 'account_approved',
        title: 'حسابك اتوثق',
        body: 'تقدر تستخدم Nuvari بكل خدماته دلوقتي.',
      }),
    ]);
    // Two moderators may have the same account open; the later one is told so and the guide gets
    // no second notice.
    await expectFailure(s, () => s.repo.reviewAccount('guide_100', true), 'CONFLICT', 'الحساب ده اتراجع قبل كده.');
  });

  it('rejects with the reason as the notice', async () => {
    const s = await pending();
    // The reason is trimmed before it becomes the text of the notice.
    await s.repo.reviewAccount('guide_100', false, { reason: ' الصورة مش واضحة ' });
    expect(s.store.users.get('guide_100')).toMatchObject({ verified: false, verificationStatus: 'rejected' });
    expect(s.store.inboxes.get('guide_100')![0]).toMatchObject({
      type: 'account_rejected',
      title: 'محتاجين نراجع بياناتك',
      body: 'الصورة مش واضحة',
    });
    // Uploading again puts the account back in the queue.
    s.as('guide_100');
    await s.repo.uploadVerificationPhoto('license', photo(5));
    expect(s.repo.currentUser.verificationStatus).toBe('pending');
  });

  // An unknown account and one that is not pending get the same CONFLICT. company_101 passes the
  // status check, so its rows reach the later rules: approval needs a document, and rejection
  // needs a reason that is more than spaces.
  it.each<[string, string, string, boolean, string, string, string]>([
    ['a guide', 'guide_tamer', 'guide_100', true, '', 'PERMISSION_DENIED', 'هذا الإجراء للمشرفين فقط.'],
    ['an unknown account', 'mod_ahmed', 'ghost', true, '', 'CONFLICT', 'الحساب ده اتراجع قبل كده.'],
    ['an account not pending', 'admin_fadi', 'guide_sara', false, '', 'CONFLICT', 'الحساب ده اتراجع قبل كده.'],
    [
      'approval without a document',
      'mod_ahmed',
      'company_101',
      true,
      '',
      'INVALID_ARGUMENT',
      'ارفع مستند التوثيق الأول.',
    ],
    ['rejection without a reason', 'mod_ahmed', 'company_101', false, '  ', 'INVALID_ARGUMENT', 'اكتب سبب الرفض.'],
  ])('refuses %s', async (_name, uid, target, approve, reason, code, message) => {
    const s = await pending();
    // The helper leaves mod_ahmed acting, so the row's account has to be set after it.
    s.as(uid);
    await expectFailure(s, () => s.repo.reviewAccount(target, approve, { reason }), code, message);
  });
});

// ---------------------------------------------------------------------------

describe('manageAccount', () => {
  it.each([
    ['suspend', { suspended: true, publishingBlocked: false }],
    ['block_publishing', { suspended: false, publishingBlocked: true }],
  ] as const)('%s sets its flag and the reason', async (action, flags) => {
    const s = setup('admin_fadi');
    await s.repo.manageAccount('company_nile', action, ' مخالفة ');
    // The reason is kept exactly as typed, spaces included, unlike the one given to
    // `reviewAccount`.
    expect(s.store.users.get('company_nile')).toMatchObject({ ...flags, restrictionReason: ' مخالفة ' });
    expect(s.notifications).toBe(1);
    // This action leaves no audit row and no notice; the flag and the reason on the account are
    // its whole trace.
    expect(s.store.activity).toEqual([]);
    expect(s.store.inboxes.get('company_nile')).toBeUndefined();
  });

  it('lifts each flag on its own and keeps the latest reason', async () => {
    const s = setup('admin_fadi');
    await s.repo.manageAccount('company_nile', 'suspend', 'أ');
    await s.repo.manageAccount('company_nile', 'block_publishing', 'ب');
    // Restoring lifts the suspension and leaves the publishing block alone. The reason is a single
    // field shared by both flags, so each action overwrites it, even one that lifts a restriction.
    await s.repo.manageAccount('company_nile', 'restore', 'ج');
    expect(s.store.users.get('company_nile')).toMatchObject({
      suspended: false,
      publishingBlocked: true,
      restrictionReason: 'ج',
    });
    await s.repo.manageAccount('company_nile', 'allow_publishing', 'د');
    expect(s.store.users.get('company_nile')).toMatchObject({ suspended: false, publishingBlocked: false });
  });

  // Pins the order of the checks: permission, then the reason, then whether the account exists. A
  // manager may not act on his own account, so he cannot lock himself out.
  it.each([
    ['a moderator', 'mod_ahmed', 'company_nile', 'سبب', 'PERMISSION_DENIED', 'الإجراء غير مسموح.'],
    ['the manager on his own account', 'admin_fadi', 'admin_fadi', 'سبب', 'PERMISSION_DENIED', 'الإجراء غير مسموح.'],
    ['an empty reason, even for an unknown account', 'admin_fadi', 'ghost', ' ', 'INVALID_ARGUMENT', 'اكتب السبب.'],
    ['an unknown account', 'admin_fadi', 'ghost', 'سبب', 'NOT_FOUND', 'الحساب غير موجود.'],
  ])('refuses %s', async (_name, uid, target, reason, code, message) => {
    const s = setup(uid);
    await expectFailure(s, () => s.repo.manageAccount(target, 'suspend', reason), code, message);
  });
});

describe('manageVerification', () => {
  it('approves with the account’s own document and rejects or revokes at any time', async () => {
    const s = setup();
    await s.repo.register({ ...guideData, role: 'company' });
    await s.repo.uploadVerificationPhoto('commercialRegister', photo(4));
    s.as('admin_fadi');
    await s.repo.manageVerification('company_100', 'approve', 'تمام');
    expect(s.store.users.get('company_100')).toMatchObject({ verified: true, verificationStatus: 'approved' });
    // Revoking ends in the same state as rejecting: not verified, with the status "rejected".
    await s.repo.manageVerification('company_100', 'revoke', 'انتهى السجل');
    expect(s.store.users.get('company_100')).toMatchObject({ verified: false, verificationStatus: 'rejected' });
    // Unlike `reviewAccount`, this does not ask for a pending account: guide_sara was never put up
    // for review here.
    await s.repo.manageVerification('guide_sara', 'reject', 'كارنيه منتهي');
    expect(s.store.users.get('guide_sara')).toMatchObject({ verified: false, verificationStatus: 'rejected' });
    // The account is not told, whereas a rejection through `reviewAccount` sends a notice.
    expect(s.store.inboxes.get('guide_sara')).toBeUndefined();
  });

  // The last row approves an account that has no document. The successful test above rejects that
  // same account, so the document is a condition for approval alone.
  it.each([
    ['a moderator', 'mod_ahmed', 'guide_sara', 'approve', 'سبب', 'PERMISSION_DENIED', 'للمدير فقط.'],
    ['an empty reason', 'admin_fadi', 'guide_sara', 'reject', '', 'INVALID_ARGUMENT', 'اكتب السبب.'],
    ['an unknown account', 'admin_fadi', 'ghost', 'reject', 'سبب', 'NOT_FOUND', 'الحساب غير موجود.'],
    [
      'approval without a document',
      'admin_fadi',
      'guide_sara',
      'approve',
      'سبب',
      'INVALID_ARGUMENT',
      'ارفع مستند التوثيق الأول.',
    ],
  ] as const)('refuses %s', async (_name, uid, target, action, reason, code, message) => {
    const s = setup(uid);
    await expectFailure(s, () => s.repo.manageVerification(target, action, reason), code, message);
  });

  it('does not count a licence card for a company', async () => {
    const s = setup('admin_fadi');
    // Written straight into the store, because the upload refuses a licence card from a company.
    // Approval must look for the kind that fits the role, not for just any photo.
    s.store.photos.set(photoKey('company_nile', 'license'), photo(3));
    await expectFailure(
      s,
      () => s.repo.manageVerification('company_nile', 'approve', 'سبب'),
      'INVALID_ARGUMENT',
      'ارفع مستند التوثيق الأول.',
    );
  });
});

describe('managedAccount and managementOverview', () => {
  it('gives a manager the account details', async () => {
    const s = setup();
    await s.repo.register(guideData);
    await s.repo.uploadVerificationPhoto('license', photo(4));
    s.as('admin_fadi');
    // `createdAt` equals the demo's current time for the same reason as in the pending list.
    expect(await s.repo.managedAccount('guide_100')).toEqual({
      user: s.store.users.get('guide_100'),
      phone: '+201098765432',
      licenseNumber: 'L-778',
      hasLicensePhoto: true,
      hasRegisterPhoto: false,
      createdAt: AT,
    });
    // A moderator has no phone number and no registration numbers, so those details are left out
    // of the answer.
    expect(await s.repo.managedAccount('mod_ahmed')).toEqual({
      user: s.store.users.get('mod_ahmed'),
      hasLicensePhoto: false,
      hasRegisterPhoto: false,
      createdAt: AT,
    });
  });

  it.each([
    ['a moderator', 'mod_ahmed', 'guide_sara', 'PERMISSION_DENIED', 'للمدير فقط.'],
    ['an unknown account', 'admin_fadi', 'ghost', 'NOT_FOUND', 'الحساب غير موجود.'],
  ])('refuses details to %s', async (_name, uid, target, code, message) => {
    const s = setup(uid);
    await expectFailure(s, () => s.repo.managedAccount(target), code, message);
  });

  it('counts accounts, requests, reviews, bookings and open services for the manager only', async () => {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    // The two bookings become bk_100 and bk_103: the counter is shared, and 101 and 102 are used
    // up between them.
    await s.repo.proposeBooking('req_1', 's1', 'guide_mariam');
    s.as('guide_sara');
    await s.repo.confirmBooking('bk_100');
    await s.repo.requestService('transport', 'عربية من المطار');
    await s.repo.requestService('tickets', 'تذاكر الهرم');
    s.as('admin_fadi');
    // New services go to the front, so index 1 is the transport request made first. Cancelling it
    // leaves one open service.
    await s.repo.updateServiceStatus(s.store.serviceRequests[1].id, 'cancelled', 'open', { reason: 'مكرر' });

    const overview = s.repo.managementOverview();
    // Comparing entries pins the order of the counters as well as their values. Of the two
    // bookings one was confirmed, which leaves one proposed and one confirmed.
    expect(Object.entries(overview.stats)).toEqual([
      ['users', 8],
      ['requests', 6],
      ['pending', 2],
      ['proposed', 1],
      ['confirmed', 1],
      ['completed', 0],
      ['servicesOpen', 1],
    ]);
    expect(overview.requests.map((r) => r.id)).toEqual(['req_1', 'req_2', 'req_3', 'req_4', 'req_5', 'req_6']);
    expect(overview.bookings.map((b) => b.id)).toEqual(['bk_100', 'bk_103']);
    expect(overview.services.map((x) => x.details)).toEqual(['تذاكر الهرم', 'عربية من المطار']);
    expect(overview.activity).toEqual([expect.objectContaining({ action: 'service_status', actorUid: 'admin_fadi' })]);

    s.as('mod_ahmed');
    // The very constant is expected, not an equal copy, so repeated reads give the same object.
    expect(s.repo.managementOverview()).toBe(EMPTY_ADMIN_OVERVIEW);
  });
});

// ---------------------------------------------------------------------------

describe('service requests', () => {
  it('stores a request at the front with trimmed details and the optional day', async () => {
    const s = setup('company_nile');
    // The spaces around the details are dropped, while the day is kept as given.
    await s.repo.requestService('transport', '  عربية ٧ راكب  ', '2025-06-20');
    s.advance(MINUTE);
    // An empty day is no day, as the remote backend sends it.
    await s.repo.requestService('other', 'مترجم إضافي', '');
    expect(s.notifications).toBe(2);
    // Newest first: svc_101 comes before svc_100, and the request made with an empty day has no
    // `date`.
    expect(s.repo.myServiceRequests()).toEqual([
      {
        id: 'svc_101',
        uid: 'company_nile',
        service: 'other',
        details: 'مترجم إضافي',
        createdAt: new Date(AT.getTime() + MINUTE),
        status: 'open',
      },
      {
        id: 'svc_100',
        uid: 'company_nile',
        service: 'transport',
        details: 'عربية ٧ راكب',
        createdAt: AT,
        date: '2025-06-20',
        status: 'open',
      },
    ]);
  });

  it('refuses details shorter than five characters after trimming', async () => {
    const s = setup('company_nile');
    await expectFailure(
      s,
      () => s.repo.requestService('tickets', '  abcd  '),
      'INVALID_ARGUMENT',
      'اكتب تفاصيل الخدمة اللي محتاجها.',
    );
  });

  // Leaves the manager acting, since changing a service is his alone. The service gets the first
  // number of the counter, which is why the id can be written out.
  async function withService() {
    const s = setup('company_nile');
    await s.repo.requestService('transport', 'عربية من المطار');
    s.as('admin_fadi');
    return { s, id: 'svc_100' };
  }

  it('moves a service on, with an audit row and a notice to the requester', async () => {
    const { s, id } = await withService();
    s.advance(MINUTE);
    await s.repo.updateServiceStatus(id, 'in_progress', 'open');
    await s.repo.updateServiceStatus(id, 'completed', 'in_progress', { reason: 'وصل بالسلامة' });
    expect(s.store.serviceRequests[0].status).toBe('completed');
    // Both lists run newest first. The step without a reason has none in its audit row either.
    expect(s.store.activity).toEqual([
      { actorUid: 'admin_fadi', action: 'service_status', at: new Date(AT.getTime() + MINUTE), reason: 'وصل بالسلامة' },
      { actorUid: 'admin_fadi', action: 'service_status', at: new Date(AT.getTime() + MINUTE) },
    ]);
    // The reason becomes the text of the notice; the step made without one falls back to a general
    // sentence.
    expect(s.store.inboxes.get('company_nile')!.map((n) => [n.type, n.title, n.body])).toEqual([
      ['service_status', 'تمت الخدمة', 'وصل بالسلامة'],
      ['service_status', 'جاري التنفيذ', 'تم تحديث طلب خدمتك.'],
    ]);
  });

  it('does nothing when the service already has the new status and that was the status expected', async () => {
    const { s, id } = await withService();
    const before = snapshot(s.store);
    const calls = s.notifications;
    // A repeated request that matches the stored status succeeds quietly: no audit row, no second
    // notice and nothing told to listeners.
    await s.repo.updateServiceStatus(id, 'open', 'open');
    expect(snapshot(s.store)).toEqual(before);
    expect(s.notifications).toBe(calls);
  });

  it('tells a desk that still shows the service open, when it was started meanwhile, that its status changed', async () => {
    const { s, id } = await withService();
    // The second call below asks for the status the service already has, but expects "open". The
    // expected status is therefore compared before the shortcut for an unchanged status; the other
    // way round, the second desk would believe that it had started the service itself.
    await s.repo.updateServiceStatus(id, 'in_progress', 'open');
    const before = snapshot(s.store);
    await expectFailure(
      s,
      () => s.repo.updateServiceStatus(id, 'in_progress', 'open'),
      'CONFLICT',
      'حالة الخدمة اتغيرت.',
    );
    expect(snapshot(s.store)).toEqual(before);
  });

  // The two lists together cover the twelve ordered pairs of different statuses, 4 allowed and 8
  // refused. A new status needs its pairs added here.
  const allowed: [string, string][] = [
    ['open', 'in_progress'],
    ['open', 'cancelled'],
    ['in_progress', 'completed'],
    ['in_progress', 'cancelled'],
  ];
  const refused: [string, string][] = [
    ['open', 'completed'],
    ['in_progress', 'open'],
    ['completed', 'open'],
    ['completed', 'in_progress'],
    ['completed', 'cancelled'],
    ['cancelled', 'open'],
    ['cancelled', 'in_progress'],
    ['cancelled', 'completed'],
  ];
  it.each([...allowed.map((t) => [...t, true] as const), ...refused.map((t) => [...t, false] as const)])(
    '%s → %s allowed: %s',
    async (from, to, ok) => {
      const { s, id } = await withService();
      // Sets the starting status directly, so that a pair can be tested without walking the
      // service there first.
      s.store.serviceRequests[0] = { ...s.store.serviceRequests[0], status: from };
      // The casts satisfy the compiler and do not change the strings. `from` is also the expected
      // status, so a refusal cannot come from a stale expectation, and the reason keeps the
      // cancelling rows from failing for want of one.
      const act = () => s.repo.updateServiceStatus(id, to as 'open', from as 'open', { reason: 'سبب' });
      if (ok) {
        await act();
        expect(s.store.serviceRequests[0].status).toBe(to);
      } else {
        await expectFailure(s, act, 'INVALID_TRANSITION', 'تغيير غير متاح.');
      }
    },
  );

  // Pins the order of the checks: permission, existence, expected status, transition, reason. The
  // moderator's row, for example, also has a stale expected status and no reason, yet is refused
  // for permission. In the stale row the service is open while "in_progress" is expected.
  it.each([
    ['a moderator', 'mod_ahmed', 'svc_100', 'cancelled', 'completed', '', 'PERMISSION_DENIED', 'للمدير فقط.'],
    ['an unknown service', 'admin_fadi', 'svc_999', 'cancelled', 'completed', '', 'NOT_FOUND', 'طلب الخدمة غير موجود.'],
    [
      'a stale expected status',
      'admin_fadi',
      'svc_100',
      'completed',
      'in_progress',
      '',
      'CONFLICT',
      'حالة الخدمة اتغيرت.',
    ],
    [
      'a refused step, before the reason',
      'admin_fadi',
      'svc_100',
      'completed',
      'open',
      '',
      'INVALID_TRANSITION',
      'تغيير غير متاح.',
    ],
    [
      'cancelling without a reason',
      'admin_fadi',
      'svc_100',
      'cancelled',
      'open',
      '  ',
      'INVALID_ARGUMENT',
      'اكتب سبب الإلغاء.',
    ],
  ] as const)('refuses %s', async (_name, uid, id, status, expected, reason, code, message) => {
    const { s } = await withService();
    // Replaces the manager whom `withService` left acting; without it the moderator's row would
    // test the wrong account.
    s.as(uid);
    await expectFailure(s, () => s.repo.updateServiceStatus(id, status, expected, { reason }), code, message);
  });
});
