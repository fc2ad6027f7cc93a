// The protected credential store: secrets encrypted with AES-GCM under a key that cannot be exported
// (so no page script can read it out), key and ciphertexts kept in the runtime's IndexedDB. Nothing
// goes to localStorage. Where Web Crypto is missing (an insecure origin), nothing is kept at all.
import * as idb from "./idb";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY = "key";

export class Vault {
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly memory = new Map<string, unknown>();

  constructor(
    private readonly db: IDBDatabase | null,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  private async read<T>(key: string): Promise<T | undefined> {
    if (!this.db) return this.memory.get(key) as T | undefined;
    return idb.get<T>(this.db, "vault", key);
  }

  private async write(key: string, value: unknown): Promise<void> {
    if (!this.db) this.memory.set(key, value);
    else await idb.put(this.db, "vault", key, value);
  }

  private async drop(key: string): Promise<void> {
    if (!this.db) this.memory.delete(key);
    else await idb.remove(this.db, "vault", key);
  }

  private key(subtle: SubtleCrypto): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const stored = await this.read<CryptoKey>(KEY);
      if (stored) return stored;
      const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await this.write(KEY, made);
      return made;
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  async save(name: string, secret: string): Promise<void> {
    const subtle = this.subtle;
    if (!subtle) return;
    const key = await this.key(subtle);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(String(secret)));
    await this.write(`s:${name}`, { iv, data } satisfies Sealed);
  }

  async load(name: string): Promise<string | null> {
    const subtle = this.subtle;
    if (!subtle) return null;
    const sealed = await this.read<Sealed>(`s:${name}`);
    if (!sealed) return null;
    try {
      const key = await this.key(subtle);
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A secret sealed under a lost key cannot be read back; it is as good as absent.
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await this.drop(`s:${name}`);
  }
}
