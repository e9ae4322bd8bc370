// The browser's store for the session: the tab's sessionStorage, so a reload
// keeps a staff member signed in while the tab is open, and closing the tab
// ends it. (localStorage would keep the token in the clear for good.)

import type { KeyValueStore } from './session-store';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export class WebSessionKeyValueStore implements KeyValueStore {
  private readonly _storage: TextStorage;

  constructor(storage: TextStorage = window.sessionStorage) {
    this._storage = storage;
  }

  async get(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
