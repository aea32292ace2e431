/**
 * The secure store: every value is encrypted with AES-GCM before it is written, under a key that cannot be
 * exported and lives in IndexedDB. Only ciphertext ever reaches `localStorage`.
 */
import { log } from "../core/log";
import type { KeyValueStore } from "./KeyValueStore";
import { WebStorageKeyValueStore } from "./KeyValueStore";

export interface SecureStore {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | undefined>;
  delete(key: string): Promise<void>;
}

/** Gives the store's encryption key, creating it on first use. */
export interface CryptoKeyHolder {
  key(): Promise<CryptoKey>;
  /**
   * True once the holder has replaced a stored key that could not be used: what was written under the old key
   * can no longer be read.
   */
  readonly renewed?: boolean;
}

export const SECURE_PREFIX = "chengxinfang.secure.";
const FORMAT = "v1";
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function requireSubtle(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error("WebCrypto is not available (the page is not a secure context)");
  return subtle;
}

export class EncryptedSecureStore implements SecureStore {
  constructor(
    private readonly keys: CryptoKeyHolder,
    private readonly values: KeyValueStore,
    private readonly subtle: () => SubtleCrypto = requireSubtle,
  ) {}

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.subtle().encrypt(
      // the entry's name is bound into the tag, so a value copied to another key does not decrypt
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this.keys.key(),
      new TextEncoder().encode(value),
    );
    await this.values.setString(key, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`);
  }

  async read(key: string): Promise<string | undefined> {
    const stored = await this.values.getString(key);
    if (stored === undefined) return undefined;
    const [format, iv, cipher] = stored.split(":");
    if (format !== FORMAT || !iv || !cipher) throw new Error(`secure entry "${key}" has an unknown format`);
    const secret = await this.keys.key();
    try {
      const plain = await this.subtle().decrypt(
        { name: "AES-GCM", iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
        secret,
        fromBase64(cipher),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      if (!this.keys.renewed) throw error;
      // written under the key that was replaced: it is gone, and is removed so that it is not tried again
      log.warn(`⚠️ 安全存储的密钥已更换，旧的值无法读取，视为不存在: ${key}`);
      await this.values.remove(key);
      return undefined;
    }
  }

  async delete(key: string): Promise<void> {
    await this.values.remove(key);
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** A stored value that can serve as the store's key: an AES-GCM key that may encrypt and decrypt. */
function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== "undefined" &&
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

/** Keeps one non-extractable AES-GCM key in IndexedDB (structured clone keeps it unexportable). */
class IndexedDbKeyHolder implements CryptoKeyHolder {
  private pending: Promise<CryptoKey> | undefined;
  renewed = false;

  constructor(
    private readonly databases: () => IDBFactory = () => indexedDB,
    private readonly databaseName = "chengxinfang-secure-store",
    private readonly subtle: () => SubtleCrypto = requireSubtle,
  ) {}

  key(): Promise<CryptoKey> {
    this.pending ??= this.loadOrCreate().catch((error: unknown) => {
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }

  private async open(): Promise<IDBDatabase> {
    const request = this.databases().open(this.databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore("keys");
    return requestResult(request);
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const database = await this.open();
    const stored = () => requestResult(database.transaction("keys").objectStore("keys").get("aes-gcm"));
    try {
      const existing = await stored();
      if (isUsableKey(existing)) return existing;
      const corrupt = existing !== undefined;
      if (corrupt) log.warn("⚠️ 安全存储的密钥已损坏，生成新的密钥；旧密钥保护的值视为不存在");
      const created = await this.subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const transaction = database.transaction("keys", "readwrite");
      // over a corrupt entry `put` replaces it; otherwise `add`, so that a key another tab stored meanwhile is
      // kept and used
      if (corrupt) transaction.objectStore("keys").put(created, "aes-gcm");
      else transaction.objectStore("keys").add(created, "aes-gcm");
      try {
        await transactionDone(transaction);
      } catch {
        // another tab was first
      }
      const kept = await stored();
      if (!isUsableKey(kept)) throw new Error("could not keep the secure store's key");
      this.renewed ||= corrupt;
      return kept;
    } finally {
      database.close();
    }
  }
}

/** The platform's secure store with its default options. */
export function createSecureStore(): SecureStore {
  return new EncryptedSecureStore(
    new IndexedDbKeyHolder(),
    new WebStorageKeyValueStore(() => window.localStorage, SECURE_PREFIX),
  );
}
