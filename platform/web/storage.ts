// The runtime storage: a text key-value store held in memory, so reads are synchronous, and written
// through to IndexedDB, so it outlives a restart. It is separate from the pages' localStorage.
import type { RuntimeStorage } from "../api";
import * as idb from "./idb";

/** Where writes go after they are applied in memory. */
export interface StorageBackend {
  put(key: string, value: string): Promise<void> | void;
  remove(key: string): Promise<void> | void;
  clear(): Promise<void> | void;
}

export class RuntimeStore implements RuntimeStorage {
  private readonly items = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    initial: Iterable<[string, unknown]>,
    private readonly backend: StorageBackend | null,
  ) {
    for (const [k, v] of initial) if (typeof v === "string") this.items.set(k, v);
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    const v = String(value);
    this.items.set(k, v);
    this.track(this.backend?.put(k, v));
  }

  removeItem(key: string): void {
    const k = String(key);
    if (!this.items.delete(k)) return;
    this.track(this.backend?.remove(k));
  }

  clear(): void {
    this.items.clear();
    this.track(this.backend?.clear());
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  private track(write: Promise<void> | void): void {
    if (write) this.pending = Promise.all([this.pending, write.catch(() => {})]);
  }

  /** Settles once every write made so far has reached the backend (before a restart reloads the host). */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }
}

/** A backend that writes to one store of the runtime's database; a refused write (quota) is dropped. */
export function idbBackend(db: IDBDatabase, store: idb.StoreName): StorageBackend {
  const ignore = () => {};
  return {
    put: (k, v) => idb.put(db, store, k, v).catch(ignore),
    remove: (k) => idb.remove(db, store, k).catch(ignore),
    clear: () => idb.clear(db, store).catch(ignore),
  };
}

/** Loads one store into memory; with no database the store lives for this run only. */
export async function loadStore(db: IDBDatabase | null, store: idb.StoreName): Promise<RuntimeStore> {
  if (!db) return new RuntimeStore([], null);
  let initial: Array<[string, unknown]> = [];
  try {
    initial = await idb.getAll(db, store);
  } catch {
    initial = [];
  }
  return new RuntimeStore(initial, idbBackend(db, store));
}
