import { Injectable, InjectionToken, inject } from '@angular/core';
import { PhoneBridge, type PrivateFilesBridge } from '../bridge/phone-bridge';

/** The browser's database of the kept views (read by the browser tests). */
export const KEPT_DATABASE = 'corvane-kept-views';

/**
 * Where the kept views lie: one text per screen. Every operation settles;
 * storage that cannot be reached reads as empty and drops what is written,
 * since the kept views are a convenience and never worth a failure.
 */
export interface KeptStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type KeyVal = typeof import('idb-keyval');
type UseStore = import('idb-keyval').UseStore;

/** A browser's IndexedDB, through idb-keyval, in a database of the app's own. */
@Injectable({ providedIn: 'root' })
export class IndexedDbKeptStorage implements KeptStorage {
  /** Fetched at first use: the first screen does not carry it. */
  private opened: Promise<{ idb: KeyVal; store: UseStore }> | undefined;

  async read(key: string): Promise<string | undefined> {
    const value = await this.run((idb, store) => idb.get<unknown>(key, store));
    return typeof value === 'string' ? value : undefined;
  }

  async write(key: string, text: string): Promise<void> {
    await this.run((idb, store) => idb.set(key, text, store));
  }

  async remove(key: string): Promise<void> {
    await this.run((idb, store) => idb.del(key, store));
  }

  private async run<T>(work: (idb: KeyVal, store: UseStore) => Promise<T>): Promise<T | undefined> {
    try {
      this.opened ??= import('idb-keyval').then((idb) => ({
        idb,
        store: idb.createStore(KEPT_DATABASE, 'views'),
      }));
      const { idb, store } = await this.opened;
      return await work(idb, store);
    } catch {
      // No IndexedDB (some private windows), a full disk: nothing is kept.
      return undefined;
    }
  }
}

/** A device's private cache, through the phone bridge's files. */
export class FileKeptStorage implements KeptStorage {
  constructor(private readonly files: PrivateFilesBridge) {}

  read(key: string): Promise<string | undefined> {
    return this.files.read(key + '.json').catch(() => undefined);
  }

  write(key: string, text: string): Promise<void> {
    return this.files.write(key + '.json', text).catch(() => undefined);
  }

  remove(key: string): Promise<void> {
    return this.files.remove(key + '.json').catch(() => undefined);
  }
}

/** On a device its private files (no backup copies them), else IndexedDB. */
export const KEPT_STORAGE = new InjectionToken<KeptStorage>('KEPT_STORAGE', {
  providedIn: 'root',
  factory: () => {
    const files = inject(PhoneBridge, { optional: true })?.privateFiles;
    return files ? new FileKeptStorage(files) : inject(IndexedDbKeptStorage);
  },
});
