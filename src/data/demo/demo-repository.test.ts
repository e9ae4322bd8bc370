import { describe, expect, it } from 'vitest';
import { DomainException } from '../repository';
import { DemoRepository } from './demo-repository';
import { seedEmail } from './seed';
import { putBooking } from './store';

const AT = Date.parse('2025-06-10T09:00:00Z');

describe('DemoRepository', () => {
  it('accepts the demo password from its options instead of the default', async () => {
    const repo = new DemoRepository({ demoPassword: 'another-pass', clock: () => new Date(AT) });
    await expect(repo.signIn(seedEmail('nile'), 'sandbox04729')).rejects.toThrow(DomainException);
    await repo.signIn(seedEmail('nile'), 'another-pass');
    expect([repo.isAuthenticated, repo.currentUser.uid]).toEqual([true, 'company_nile']);
  });

  it('starts every run from the seed: two repositories share nothing', async () => {
    const a = new DemoRepository({ clock: () => new Date(AT) });
    const b = new DemoRepository({ clock: () => new Date(AT) });
    a.store.currentUid = 'mod_ahmed';
    await a.claimReview('req_4');
    expect(b.requestById('req_4').status).toBe('pendingReview');
  });

  it('notifies once for a change that stands although the action fails, and not at all for a clean failure', async () => {
    let t = AT;
    const repo = new DemoRepository({ clock: () => new Date(t) });
    let notifications = 0;
    repo.subscribe(() => notifications++);
    putBooking(repo.store, {
      id: 'bk_late',
      requestId: 'req_1',
      slotId: 's1',
      providerUid: 'guide_mariam',
      clientUid: 'company_nile',
      dates: [repo.requestById('req_1').slots[0].dates[0]],
      status: 'proposed',
      createdAt: new Date(AT),
    });
    t = AT + 1_800_001;
    await expect(repo.confirmBooking('bk_late')).rejects.toThrow('انتهت مهلة التأكيد (30 دقيقة).');
    expect([repo.store.bookings.get('bk_late')!.status, notifications]).toEqual(['declined', 1]);

    await expect(repo.confirmBooking('bk_late')).rejects.toThrow(DomainException);
    await expect(repo.withdrawRequest('req_1')).rejects.toThrow(DomainException);
    expect(notifications).toBe(1);
  });

  it('rejects instead of throwing synchronously, so callers can always await', () => {
    const repo = new DemoRepository();
    const pending = repo.approve('req_404');
    expect(pending).toBeInstanceOf(Promise);
    return expect(pending).rejects.toMatchObject({ code: 'NOT_FOUND', message: 'الطلب غير موجود.' });
  });
});
