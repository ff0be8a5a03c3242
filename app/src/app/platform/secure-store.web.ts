import { SecureStore } from './secure-store.port';

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

const keyName = 'aes-gcm-256';
const keysStore = 'keys';
const itemsStore = 'items';

interface SealedItem {
  iv: Uint8Array;
  data: Uint8Array;
}

/**
 * Values encrypted with AES-GCM under a key that WebCrypto generates once as non-extractable: the
 * browser keeps the CryptoKey itself in IndexedDB (a structured clone), so its bytes are never visible
 * to script and a copied database holds nothing readable without this browser profile. Each value has
 * a fresh random 96-bit IV, and its name is bound in as additional data so a value cannot be moved to
 * another name.
 */
export class WebSecureStore extends SecureStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private db$?: Promise<IDBDatabase>;
  private key$?: Promise<CryptoKey>;

  constructor(options: WebSecureStoreOptions = {}) {
    super();
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'kivora-secure-store';
  }

  /** WebCrypto and IndexedDB are both needed; browsers offer WebCrypto only in a secure context. */
  override async available(): Promise<boolean> {
    return Boolean(this.crypto?.subtle) && Boolean(this.idb);
  }

  async get(name: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await request<SealedItem | undefined>(db, itemsStore, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    const key = await this.key();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: utf8(name) },
        key,
        sealed.data as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this browser no longer has, or damaged: as good as nothing saved.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      key,
      utf8(value),
    );
    const sealed: SealedItem = { iv, data: new Uint8Array(data) };
    await request(await this.db(), itemsStore, 'readwrite', (s) => s.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await request(await this.db(), itemsStore, 'readwrite', (s) => s.delete(name));
  }

  private db(): Promise<IDBDatabase> {
    this.db$ ??= openDatabase(this.idb, this.databaseName).then(
      (db) => {
        const forget = () => {
          this.db$ = undefined;
          db.close();
        };
        db.onversionchange = forget;
        db.onclose = () => (this.db$ = undefined);
        return db;
      },
      (error: unknown) => {
        this.db$ = undefined;
        throw error;
      },
    );
    return this.db$;
  }

  private key(): Promise<CryptoKey> {
    this.key$ ??= this.loadKey().catch((error: unknown) => {
      this.key$ = undefined;
      throw error;
    });
    return this.key$;
  }

  private async loadKey(): Promise<CryptoKey> {
    if (!this.crypto?.subtle) {
      // Browsers offer WebCrypto only to pages served over https (or from localhost).
      throw new Error('The secure store needs a secure context (https)');
    }
    const db = await this.db();
    const stored = await request<CryptoKey | undefined>(db, keysStore, 'readonly', (s) => s.get(keyName));
    if (stored) return stored;
    const key = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add(), not put(): when another tab stored a key meanwhile, its key wins and ours is dropped.
      await request(db, keysStore, 'readwrite', (s) => s.add(key, keyName));
      return key;
    } catch (error) {
      const winner = await request<CryptoKey | undefined>(db, keysStore, 'readonly', (s) => s.get(keyName));
      if (winner) return winner;
      throw error;
    }
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = idb.open(name, 1);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
      if (!db.objectStoreNames.contains(itemsStore)) db.createObjectStore(itemsStore);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('The secure store cannot be opened'));
  });
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
function request<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = make(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(req.error ?? tx.error ?? new Error('Secure store transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Secure store transaction aborted'));
  });
}
