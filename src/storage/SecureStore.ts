/**
 * The secure store: every value is encrypted with AES-GCM before it is written, under a key that cannot be
 * exported and lives in IndexedDB. Only ciphertext ever reaches `localStorage`.
 */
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
    const plain = await this.subtle().decrypt(
      { name: "AES-GCM", iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
      await this.keys.key(),
      fromBase64(cipher),
    );
    return new TextDecoder().decode(plain);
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

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

/** Keeps one non-extractable AES-GCM key in IndexedDB (structured clone keeps it unexportable). */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  private pending: Promise<CryptoKey> | undefined;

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
    try {
      const existing = await requestResult(database.transaction("keys").objectStore("keys").get("aes-gcm"));
      if (isCryptoKey(existing)) return existing;
      const created = await this.subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const transaction = database.transaction("keys", "readwrite");
      // `add`, not `put`: if another tab stored a key meanwhile, that one is kept and used
      transaction.objectStore("keys").add(created, "aes-gcm");
      try {
        await transactionDone(transaction);
        return created;
      } catch {
        const stored = await requestResult(database.transaction("keys").objectStore("keys").get("aes-gcm"));
        if (isCryptoKey(stored)) return stored;
        throw new Error("could not keep the secure store's key");
      }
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
