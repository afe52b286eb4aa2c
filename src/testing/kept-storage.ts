import type { Provider } from '@angular/core';
import { KEPT_STORAGE, type KeptStorage } from '../app/core/offline/kept-storage';

/** The kept views' storage as a map the test reads: screen to the record's JSON text. */
export class MemoryKeptStorage implements KeptStorage {
  readonly texts = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.texts.get(key);
  }
  async write(key: string, text: string): Promise<void> {
    this.texts.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }

  /** The records kept, parsed, by screen. */
  records(): Record<string, { user: string; keptAt: number; views: unknown[]; type?: string }> {
    return Object.fromEntries([...this.texts].map(([key, text]) => [key, JSON.parse(text)]));
  }
}

export function provideMemoryKeptStorage(storage = new MemoryKeptStorage()): Provider {
  return { provide: KEPT_STORAGE, useValue: storage };
}
