/*
 * Checks that a session is written, read back and cleared as a pair, and that it can sign requests
 * again after a restart. The first group runs the session store over an in-memory map, then joins
 * it to a real API client talking to a local HTTP server. The second group puts a map-backed
 * plugin under the secure store, to show that texts pass through unchanged and that failures reach
 * the caller. Each test builds its own stores, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiConfig } from './api-client';
import { json, LocalTestServer } from './local-test-server';
import { SecureKeyValueStore } from './secure-key-value-store';
import { MemoryKeyValueStore, PrefsSessionStore, type KeyValueStore } from './session-store';

describe('PrefsSessionStore', () => {
  it('saves the pair under "nuvari.token" and "nuvari.uid" and loads it back', async () => {
    const kv = new MemoryKeyValueStore({ other: 'kept' });
    const store = new PrefsSessionStore(kv);
    await store.save({ token: 'eyJ.token', uid: 'guide_sara' });
    expect(kv.snapshot()).toEqual({ other: 'kept', 'nuvari.token': 'eyJ.token', 'nuvari.uid': 'guide_sara' });
    await expect(store.load()).resolves.toEqual({ token: 'eyJ.token', uid: 'guide_sara' });

    // Saving over an existing pair must replace both halves, not just one.
    await store.save({ token: 'second', uid: 'company_nile' });
    await expect(store.load()).resolves.toEqual({ token: 'second', uid: 'company_nile' });
  });

  // Half a session counts as none, and an empty token counts as a missing one.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['only the token', { 'nuvari.token': 't' }],
    ['only the uid', { 'nuvari.uid': 'u' }],
    ['an empty token', { 'nuvari.token': '', 'nuvari.uid': 'u' }],
  ])('load gives null with %s', async (_name, initial) => {
    await expect(new PrefsSessionStore(new MemoryKeyValueStore(initial)).load()).resolves.toBeNull();
  });

  it('clear removes both keys and nothing else', async () => {
    // The unrelated key shows that clearing removes the session's own keys rather than emptying
    // the whole store.
    const kv = new MemoryKeyValueStore({ 'nuvari.token': 't', 'nuvari.uid': 'u', other: 'kept' });
    await new PrefsSessionStore(kv).clear();
    expect(kv.snapshot()).toEqual({ other: 'kept' });
  });

  it('a save that fails half-way never pairs the new token with the previous uid', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new PrefsSessionStore(kv);
    await store.save({ token: 'old-token', uid: 'old-uid' });
    // Reads, removals and the token write go through to the same `kv`; only the uid write fails.
    // What the broken save leaves behind can therefore be read through the healthy `store`.
    const failingUid: KeyValueStore = {
      get: (key) => kv.get(key),
      remove: (key) => kv.remove(key),
      set: (key, value) => (key === 'nuvari.uid' ? Promise.reject(new Error('disk full')) : kv.set(key, value)),
    };
    await expect(new PrefsSessionStore(failingUid).save({ token: 'new-token', uid: 'new-uid' })).rejects.toThrow(
      'disk full',
    );
    // The save removed "old-uid", wrote "new-token" and then failed, so the store holds a token
    // without a uid and `load` gives null. Had the old uid not been removed first, this would
    // return "new-token" with "old-uid".
    await expect(store.load()).resolves.toBeNull();
  });

  it('a session taken from the server survives a restart and is sent as bearer again', async () => {
    // Only the login path gets a token; any other path gets a plain result, which is enough for
    // the `getState` call below.
    const server = await LocalTestServer.start((request) =>
      request.path === '/auth/login' ? json({ idToken: 'id-token-1', localId: 'guide_sara' }) : json({ result: 'ok' }),
    );
    try {
      const kv = new MemoryKeyValueStore();
      const first = new ApiClient(new ApiConfig(server.baseUrl));
      await first.signIn('sara@example.test', 'pw-12345');
      await new PrefsSessionStore(kv).save({ token: first.token ?? '', uid: first.uid ?? '' });

      const stored = await new PrefsSessionStore(kv).load();
      expect(stored).toEqual({ token: 'id-token-1', uid: 'guide_sara' });
      // Only the pair is kept: the password never reaches the store.
      expect(Object.values(kv.snapshot()).join(' ')).not.toContain('pw-12345');

      // A fresh client stands for the restarted app: it shares nothing with `first`, so the token
      // it sends can only have come from the store.
      const restarted = new ApiClient(new ApiConfig(server.baseUrl));
      // Narrows the type for the compiler; the expectation above has already failed if nothing was
      // stored.
      if (stored === null) throw new Error('nothing stored');
      restarted.restore(stored.token, stored.uid);
      await restarted.call('getState');
      // The last recorded request is the `getState` call, the only one made after the login.
      expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer id-token-1');
    } finally {
      // Runs even when an expectation fails, so the server doesn't stay listening after the test.
      await server.close();
    }
  });
});

describe('SecureKeyValueStore', () => {
  /** Stand-in for the device plugin's text-level calls. */
  function fakePlugin() {
    // Returned along with the calls, so a test can look at what was really stored, past the store
    // under test.
    const items = new Map<string, string>();
    return {
      items,
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    };
  }

  it('stores texts as given, including ones that look like JSON or dates, and gives null for a missing key', async () => {
    const plugin = fakePlugin();
    const kv = new SecureKeyValueStore(plugin);
    // A quoted date is valid JSON, so a layer that parsed values would hand back a Date or drop
    // the quotes.
    await kv.set('nuvari.token', '"2025-01-01T00:00:00.000Z"');
    await kv.set('nuvari.uid', '{"a":1}');
    await expect(kv.get('nuvari.token')).resolves.toBe('"2025-01-01T00:00:00.000Z"');
    await expect(kv.get('nuvari.uid')).resolves.toBe('{"a":1}');
    await kv.remove('nuvari.uid');
    await expect(kv.get('nuvari.uid')).resolves.toBeNull();
    expect([...plugin.items.keys()]).toEqual(['nuvari.token']);
  });

  it('passes storage failures on to the caller', async () => {
    // Only `getItem` is replaced. A locked store must reject rather than load as null, which would
    // look the same as having no session.
    const plugin = { ...fakePlugin(), getItem: () => Promise.reject(new Error('keystore locked')) };
    await expect(new PrefsSessionStore(new SecureKeyValueStore(plugin)).load()).rejects.toThrow('keystore locked');
  });
});
