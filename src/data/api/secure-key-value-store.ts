// Device store for the session: Android Keystore-backed secure storage, so the
// token never sits in plain preferences. Only start-up constructs it.

import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './session-store';

type TextStorage = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export class SecureKeyValueStore implements KeyValueStore {
  private readonly _storage: TextStorage;

  constructor(storage: TextStorage = SecureStorage) {
    this._storage = storage;
  }

  async get(key: string): Promise<string | null> {
    // The text-level calls store the value as given (no JSON or date conversion).
    return (await this._storage.getItem(key)) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._storage.removeItem(key);
  }
}
