/*
 * Checks how notices enter the inboxes of the demo store and how a service status is worded. The
 * posting tests run on a seeded store with a clock moved by hand, so drawn ids and times can be
 * compared exactly; the wording table calls its builder without a store.
 */
import { describe, expect, it } from 'vitest';
import { title } from '../../domain/catalog';
import { newRequestNotice, postNotice, serviceStatusNotice } from './notices';
import { seedDemoStore } from './seed';
import { createDemoStore } from './store';

const AT = new Date('2025-06-10T09:00:00Z');

/**
 * The store's clock and `advance` share `t`, so a test can let time pass between two posts to the
 * same store.
 */
function store() {
  let t = AT.getTime();
  const s = createDemoStore({ clock: () => new Date(t) });
  seedDemoStore(s);
  return { s, advance: (ms: number) => (t += ms) };
}

describe('postNotice', () => {
  it('puts notices at the front, drawing an id only for those without a fixed one', () => {
    const { s, advance } = store();
    postNotice(s, 'guide_sara', { type: 'a', title: 'أ', body: '' });
    advance(1000);
    const fixed = postNotice(s, 'guide_sara', { type: 'b', title: 'ب', body: '', id: 'fixed', urgent: true });
    expect(s.inboxes.get('guide_sara')!.map((n) => n.id)).toEqual(['fixed', 'n_100']);
    expect(fixed).toEqual({
      id: 'fixed',
      type: 'b',
      title: 'ب',
      body: '',
      at: new Date(AT.getTime() + 1000),
      urgent: true,
      read: false,
    });
    // Only the first post drew an id, n_100. The fixed id skips the draw, so the counter stands at
    // 101 and not 102.
    expect(s.counter).toBe(101);
  });

  it('replaces the earlier notice with the same fixed id in that inbox only', () => {
    const { s } = store();
    const request = s.requests.get('req_4')!;
    postNotice(s, 'guide_sara', newRequestNotice(request));
    postNotice(s, 'guide_sara', { type: 'other', title: 'x', body: '' });
    postNotice(s, 'guide_tamer', newRequestNotice(request));
    postNotice(s, 'guide_sara', newRequestNotice(request));
    // The fixed id is 'req_' plus 'req_4'. Posting it again removes the copy lying behind n_100
    // and puts the new one in front.
    expect(s.inboxes.get('guide_sara')!.map((n) => [n.id, n.type])).toEqual([
      ['req_req_4', 'new_request'],
      ['n_100', 'other'],
    ]);
    expect(s.inboxes.get('guide_sara')![0]).toMatchObject({ title: 'طلب جديد يناسبك', body: title(request) });
    expect(s.inboxes.get('guide_tamer')).toHaveLength(1);
  });
});

describe('serviceStatusNotice', () => {
  // A reason of two spaces trims to nothing, so it gets the default text just as an empty one
  // does.
  it.each([
    ['in_progress', 'السواق في الطريق', 'جاري التنفيذ', 'السواق في الطريق'],
    ['completed', '', 'تمت الخدمة', 'تم تحديث طلب خدمتك.'],
    ['cancelled', '  ', 'ملغي', 'تم تحديث طلب خدمتك.'],
    ['open', '', 'طلب جديد', 'تم تحديث طلب خدمتك.'],
  ])('%s with reason %j', (status, reason, expectedTitle, body) => {
    expect(serviceStatusNotice(status, reason)).toEqual({ type: 'service_status', title: expectedTitle, body });
  });
});
