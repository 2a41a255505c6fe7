import { Preferences } from '@capacitor/preferences';
import type { KeyValueStoragePort } from '../port';

/** Android's shared preferences through the Capacitor plugin: kept with the app's own data. */
export class PreferencesStorage implements KeyValueStoragePort {
  async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  write(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
