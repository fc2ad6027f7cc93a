/*
 * Runs the vault on its in-memory map, chosen by passing null for the database, and then reaches
 * into that map to see what is really held: the key object and the sealed entries.
 */
import { describe, expect, it } from "vitest";
import { Vault } from "./credentials";

describe("credential store", () => {
  it("keeps a secret only as ciphertext under a key that cannot be exported", async () => {
    const vault = new Vault(null);
    await vault.save("password", "密码123456");
    await vault.save("other", "密码123456");
    expect(await vault.load("password")).toBe("密码123456");
    const memory = (vault as unknown as { memory: Map<string, unknown> }).memory;
    const key = memory.get("key") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    const a = memory.get("s:password") as { iv: Uint8Array; data: ArrayBuffer };
    const b = memory.get("s:other") as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(a.data)).not.toContain("123456");
    // Each save draws a new 12-byte iv, since AES-GCM must not repeat one under the same key.
    expect(a.iv).not.toEqual(b.iv);
    await vault.remove("password");
    expect(await vault.load("password")).toBeNull();
    expect(await vault.load("never")).toBeNull();
  });

  it("keeps nothing where Web Crypto is missing", async () => {
    // An explicit null, unlike undefined, does not trigger the constructor's default, so the vault
    // gets no SubtleCrypto even though the platform running the test has one.
    const vault = new Vault(null, null);
    await vault.save("password", "secret");
    expect(await vault.load("password")).toBeNull();
  });
});
