// A few promise helpers over the runtime's own IndexedDB database. The pages' storage (localStorage)
// is never used by the runtime.

const DB_NAME = "grassroots-runtime";
const DB_VERSION = 1;
/** "kv": the runtime storage of pages; "meta": the runtime's own records; "vault": the credential store. */
export type StoreName = "kv" | "meta" | "vault";
const STORES: StoreName[] = ["kv", "meta", "vault"];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the database; null where IndexedDB is missing or refused (the runtime then keeps memory only). */
export function openDb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === "undefined") return Promise.resolve(null);
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(DB_NAME, DB_VERSION);
    } catch {
      resolve(null);
      return;
    }
    req.onupgradeneeded = () => {
      for (const name of STORES) if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  });
}

export async function getAll(db: IDBDatabase, store: StoreName): Promise<Array<[string, unknown]>> {
  const tx = db.transaction(store, "readonly");
  const os = tx.objectStore(store);
  const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
  return keys.map((k, i) => [String(k), values[i]]);
}

export function get<T>(db: IDBDatabase, store: StoreName, key: string): Promise<T | undefined> {
  return request(db.transaction(store, "readonly").objectStore(store).get(key)) as Promise<T | undefined>;
}

/** Writes are queued in order: IndexedDB runs transactions on one store in the order they were made. */
export function put(db: IDBDatabase, store: StoreName, key: string, value: unknown): Promise<void> {
  return request(db.transaction(store, "readwrite").objectStore(store).put(value, key)).then(() => undefined);
}

export function remove(db: IDBDatabase, store: StoreName, key: string): Promise<void> {
  return request(db.transaction(store, "readwrite").objectStore(store).delete(key)).then(() => undefined);
}

export function clear(db: IDBDatabase, store: StoreName): Promise<void> {
  return request(db.transaction(store, "readwrite").objectStore(store).clear()).then(() => undefined);
}
