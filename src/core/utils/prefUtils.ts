import AsyncStorage from '@react-native-async-storage/async-storage';

import { describeError, log } from '../log';

type Store = ReadonlyMap<string, string>;

/** Keys under this prefix belong to the app's own data, not to the preferences. */
export const KEPT_PREFIX = 'kavrel.';

/**
 * The preferences store. Reads are synchronous against the snapshot loaded at construction;
 * before it has loaded, readers get their defaults.
 */
export class PrefUtils {
  private static store: Map<string, string> | null = null;

  /** Resolves once the snapshot is loaded (or loading failed). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = PrefUtils.load();
  }

  private static async load(): Promise<void> {
    try {
      const keys = await AsyncStorage.getAllKeys();
      const pairs = await AsyncStorage.multiGet(keys);
      const next = new Map<string, string>();
      for (const [key, value] of pairs) if (value !== null) next.set(key, value);
      PrefUtils.store = next;
    } catch (err) {
      log(`Preferences could not be loaded: ${describeError(err)}`);
    }
  }

  /** The snapshot, or null while it is still loading. */
  static get loaded(): Store | null {
    return PrefUtils.store;
  }

  /**
   * Empties the store; the snapshot follows at once, the disk when the platform gets to it.
   * In a browser the store shares the page's local storage with data kept outside the
   * preferences (the device identifier), so only keys without the KEPT_PREFIX go.
   */
  static clear(): Promise<void> {
    PrefUtils.store?.clear();
    return AsyncStorage.getAllKeys()
      .then((keys) => AsyncStorage.multiRemove(keys.filter((key) => !key.startsWith(KEPT_PREFIX))))
      .catch((err: unknown) => log(`Preferences could not be cleared: ${describeError(err)}`));
  }

  /** Writes through to the snapshot and the disk; the disk write is not awaited by callers. */
  static setString(key: string, value: string): Promise<void> {
    PrefUtils.store?.set(key, value);
    return AsyncStorage.setItem(key, value).catch((err: unknown) =>
      log(`Preference ${key} could not be saved: ${describeError(err)}`),
    );
  }

  static getString(key: string): string | undefined {
    return PrefUtils.store?.get(key);
  }

  /** The theme name; "primary" while the store is not loaded or holds none. */
  getThemeData(): string {
    try {
      return PrefUtils.store?.get('themeData') ?? 'primary';
    } catch {
      // A broken snapshot must never stop a screen from drawing.
      return 'primary';
    }
  }
}
