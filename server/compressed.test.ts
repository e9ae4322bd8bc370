/*
 * Checks that HeadCache yields valid gzip when a kept head is joined to differing tails, and that
 * acceptsGzip heeds q-values and the wildcard.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HeadCache, acceptsGzip } from './compressed';

describe('a snapshot head compressed once', () => {
  it('joins the kept head and each new tail into one gzip member that unzips to the whole text', () => {
    const heads = new HeadCache();
    const head = '{"result":{"notes":' + JSON.stringify('مجموعة عائلية '.repeat(4000));
    for (const tail of [',"serverNow":"2025-06-10T09:00:00.000Z"}}', ',"serverNow":"2025-06-10T09:00:30.000Z"}}']) {
      expect(gunzipSync(heads.gzip('v1', head, tail)).toString('utf8')).toBe(head + tail);
    }
    // Both calls used key 'v1', so the second reused the stored head and deflated only its own
    // tail.
    expect(heads.deflations).toBe(1);
  });

  it.each([
    ['gzip, deflate, br', true],
    ['br', false],
    ['gzip;q=0, br', false],
    ['*', true],
    [undefined, false],
  ])('Accept-Encoding %s allows gzip: %s', (header, allowed) => {
    expect(acceptsGzip(header)).toBe(allowed);
  });
});
