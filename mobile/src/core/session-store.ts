import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export type SessionKey = 'token' | 'userId';

/** A string store the session keeps its values in. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferencesIn = (p: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>): KeyValueBackend => ({
  get: async (key) => (await p.get({ key })).value,
  set: (key, value) => p.set({ key, value }),
  remove: (key) => p.remove({ key }),
});
const preferences = preferencesIn(Preferences);
// The same store, called directly: through the plugin the web build would first fetch this
// code as a file of its own, a round trip before the first screen can read the session.
const webPreferences = preferencesIn(new PreferencesWeb());

// Keychain / Keystore: the bearer token is a secret and must not sit in plain preferences.
const secure: KeyValueBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** The only state kept between runs: the reader's bearer token and user id. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly backends: Record<SessionKey, KeyValueBackend> = Capacitor.isNativePlatform()
    ? { token: secure, userId: preferences }
    : { token: webPreferences, userId: webPreferences };

  get(key: SessionKey): Promise<string | null> {
    return this.backends[key].get(key);
  }

  /** Writing null (logout) removes the value. */
  async set(key: SessionKey, value: string | null): Promise<void> {
    const backend = this.backends[key];
    if (value === null || value === undefined) {
      await backend.remove(key);
    } else {
      await backend.set(key, String(value));
    }
  }

  /** A token counts only when it is a non-empty text. */
  async hasToken(): Promise<boolean> {
    return isPresentToken(await this.get('token'));
  }
}

export function isPresentToken(token: string | null | undefined): token is string {
  return typeof token === 'string' && token !== '';
}

/** A stored value, or null when the store cannot be read; the failure is logged and the screen goes on. */
export async function storedValue(session: Pick<SessionStore, 'get'>, key: SessionKey): Promise<string | null> {
  try {
    return await session.get(key);
  } catch (err) {
    console.log(key === 'token' ? 'Token:' : 'userId:', err);
    return null;
  }
}
