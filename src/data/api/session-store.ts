// The session that survives restarts: token and uid under two keys of a
// private key-value store (on the device, the encrypted one).

import type { StoredSession } from '../../domain/models';

/** A private text store of the app. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const TOKEN_KEY = 'nuvari.token';
export const UID_KEY = 'nuvari.uid';

export class PrefsSessionStore {
  private readonly _kv: KeyValueStore;

  constructor(kv: KeyValueStore) {
    this._kv = kv;
  }

  /** The stored pair, or null when either half is missing. */
  async load(): Promise<StoredSession | null> {
    const token = await this._kv.get(TOKEN_KEY);
    const uid = await this._kv.get(UID_KEY);
    if (!token || !uid) return null;
    return { token, uid };
  }

  async save(session: StoredSession): Promise<void> {
    // The uid goes first and comes back last, so a write that fails half-way
    // leaves no new token paired with the previous account's uid.
    await this._kv.remove(UID_KEY);
    await this._kv.set(TOKEN_KEY, session.token);
    await this._kv.set(UID_KEY, session.uid);
  }

  async clear(): Promise<void> {
    await this._kv.remove(TOKEN_KEY);
    await this._kv.remove(UID_KEY);
  }
}

/** In-memory store for tests and the browser, where nothing should outlive the page. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  /** Current contents, for inspection in tests. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._values);
  }
}
