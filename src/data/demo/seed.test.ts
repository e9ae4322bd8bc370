/*
 * Checks the state that a newly built `DemoRepository` holds before anyone acts on it. Each test
 * makes its own store through `seeded` under a fixed clock, so nothing carries over between tests,
 * and then reads the store's maps directly. Most expected days are computed from the same instant
 * as the seed's, which tests the offsets; the last test compares with a literal date, which tests
 * the choice of the Cairo day itself.
 */
import { describe, expect, it } from 'vitest';
import { addDays, cairoToday } from '../../domain/dates';
import { DemoRepository } from './demo-repository';
import { seedEmail } from './seed';

// 12:00 Cairo summer time.
const AT = new Date('2025-06-10T09:00:00Z');
const MINUTE = 60_000;

/**
 * Goes through the repository's constructor, so the tests also cover that it seeds its store.
 */
function seeded(at = AT) {
  return new DemoRepository({ clock: () => at }).store;
}

describe('seed', () => {
  it('holds the eight accounts in order, with e-mail directory and five telephone numbers', () => {
    const store = seeded();
    // Spreading the keys into an array checks insertion order too, which queries over the users
    // map rely on.
    expect([...store.users.keys()]).toEqual([
      'guide_mariam',
      'guide_tamer',
      'guide_sara',
      'company_nile',
      'company_new',
      'mod_ahmed',
      'mod_nour',
      'admin_fadi',
    ]);
    expect(store.emails.size).toBe(8);
    expect(store.emails.get(seedEmail('manager'))).toBe('admin_fadi');
    expect(store.emails.get(seedEmail('delta'))).toBe('company_new');
    // Order matters here as well: sign-in by telephone takes the first matching entry. The
    // moderators and the manager have no number and so no entry.
    expect([...store.phones]).toEqual([
      ['guide_mariam', '+201001110001'],
      ['guide_tamer', '+201001110002'],
      ['guide_sara', '+201001110003'],
      ['company_nile', '+201221110004'],
      ['company_new', '+201551110005'],
    ]);
    const admin = store.users.get('admin_fadi');
    expect(admin).toMatchObject({ verified: false, verificationStatus: 'unverified', roles: ['admin'] });
    expect(store.users.get('company_nile')).toMatchObject({ name: 'محمود', companyName: 'سفريات النيل' });
    expect(store.users.get('guide_sara')).toMatchObject({ languages: ['fr', 'nl'], areas: ['cairo', 'upper_egypt'] });
    for (const user of store.users.values()) expect(user).toMatchObject({ suspended: false, publishingBlocked: false });
  });

  it('places the requests relative to the seeding moment', () => {
    const store = seeded();
    const today = cairoToday(AT);
    const day = (n: number) => addDays(today, n);
    const r = (id: string) => store.requests.get(id)!;

    expect([...store.requests.keys()]).toEqual(['req_1', 'req_2', 'req_3', 'req_4', 'req_5', 'req_6']);
    // Compares the whole slot, which pins the default start time of 08:00 that the seed leaves
    // unstated for this request.
    expect(r('req_1').slots).toEqual([
      {
        id: 's1',
        dates: [day(1)],
        governorate: 'giza',
        programCode: 'pyramids_gem',
        startTime: '08:00',
        status: 'open',
      },
    ]);
    expect(r('req_2').slots.map((s) => [s.id, s.dates, s.startTime])).toEqual([
      ['s1', [day(6)], '08:00'],
      ['s2', [day(7)], '08:00'],
      ['s3', [day(15)], '10:00'],
    ]);
    // This slot starts today at 23:30, so with the clock at noon it is still 11.5 hours ahead.
    expect(r('req_3').slots[0]).toMatchObject({ dates: [today], startTime: '23:30', programCode: 'pyramids_only' });
    expect(r('req_4').slots.map((s) => s.dates)).toEqual([
      [day(10), day(11)],
      [day(12), day(13), day(14)],
    ]);
    expect(r('req_5')).toMatchObject({ ownerUid: 'company_new', language: 'de', pax: 10, status: 'pendingReview' });
    expect(r('req_5').price).toBeUndefined();
    expect(r('req_6')).toMatchObject({ language: 'de', pax: 8, price: 2000, status: 'published' });
    // Ages in minutes before the seeding moment. They do not follow the order of the ids, so map
    // order and creation order differ.
    expect(
      ['req_1', 'req_2', 'req_3', 'req_4', 'req_5', 'req_6'].map(
        (id) => (AT.getTime() - r(id).createdAt.getTime()) / MINUTE,
      ),
    ).toEqual([4, 120, 1, 12, 30, 60]);
    for (const request of store.requests.values()) {
      expect(request).toMatchObject({ singleProvider: false });
      expect(request.targetGuideUid).toBeUndefined();
      expect(request.lockedBy).toBeUndefined();
      expect(request.reviewNote).toBeUndefined();
    }
  });

  it('seeds two calendar marks and one application, and nothing else', () => {
    const store = seeded();
    const today = cairoToday(AT);
    expect([...store.calendar]).toEqual([
      ['guide_mariam|' + addDays(today, 1), 'available'],
      ['guide_mariam|' + addDays(today, 7), 'blocked'],
    ]);
    // Fifty minutes ago falls after `req_2` was created, 120 minutes ago.
    expect(store.applications).toEqual([
      { requestId: 'req_2', slotId: 's1', guideUid: 'guide_sara', at: new Date(AT.getTime() - 50 * MINUTE) },
    ]);
    // The seed draws no generated ids, so the counter is still at its starting value.
    expect(store.counter).toBe(100);
    for (const empty of [store.bookings, store.conversations, store.inboxes, store.messages, store.photos]) {
      expect(empty.size).toBe(0);
    }
    expect([store.activity.length, store.serviceRequests.length, store.resetRequests.size]).toEqual([0, 0, 0]);
  });

  it('uses the Cairo day, not the UTC day, just after Cairo midnight', () => {
    // 00:30 Cairo on 11 June is still 10 June in UTC.
    const store = seeded(new Date('2025-06-10T21:30:00Z'));
    // 21:30 UTC plus three hours is 00:30 on the next day. `req_3` shows this directly, since its
    // slot is on the seeding day itself with no offset.
    expect(store.requests.get('req_3')!.slots[0].dates).toEqual(['2025-06-11']);
  });
});
