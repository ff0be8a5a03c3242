/*
 * Exercises `WebSecureStore` against the in-memory IndexedDB that the import below installs
 * globally, both through the store's own methods and by opening its database directly. Each test
 * takes a database name of its own, so no key or item carries over from one test to the next. The
 * helpers open a database without a version, so the store must have written to it first: otherwise
 * they would create it empty, without the object stores they read.
 */
import { must } from '../../testing/screen';
import 'fake-indexeddb/auto';
import { WebSecureStore } from './secure-store.web';

// Node's WebCrypto (jsdom's window may lack crypto.subtle in some set-ups, so it is handed in).
const nodeCrypto = globalThis.crypto;

let dbCount = 0;

/**
 * The counter is raised before use, so the names run `secure-store-test-1`, `secure-store-test-2`
 * and so on.
 */
function freshName(): string {
  return `secure-store-test-${++dbCount}`;
}

/** Every record the store left in IndexedDB, and everything in localStorage, as raw bytes. */
async function everythingStored(databaseName: string): Promise<Uint8Array[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const chunks: Uint8Array[] = [];
  // Flattens a value into byte chunks: strings become UTF-8, and objects are walked property by
  // property, so a sealed record yields its `iv` and `data` separately. Numbers, booleans and null
  // add nothing.
  const collect = (value: unknown): void => {
    if (value instanceof Uint8Array) chunks.push(value);
    else if (value instanceof ArrayBuffer) chunks.push(new Uint8Array(value));
    else if (typeof value === 'string') chunks.push(new TextEncoder().encode(value));
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  for (const storeName of Array.from(db.objectStoreNames)) {
    const { keys, values } = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>(
      (resolve, reject) => {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const all = store.getAll();
        const allKeys = store.getAllKeys();
        // Requests of one transaction finish in the order they were made, so `all.result` is ready
        // once the later key request succeeds.
        allKeys.onsuccess = () => resolve({ keys: allKeys.result, values: all.result });
        allKeys.onerror = () => reject(allKeys.error);
      },
    );
    keys.forEach(collect);
    values.forEach(collect);
  }
  db.close();
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    collect(key);
    collect(localStorage.getItem(key));
  }
  return chunks;
}

/**
 * Plain substring search over bytes. With 5 bytes and a needle of 2, `i` runs from 0 to 3; a
 * needle longer than the haystack gives false. A mismatch jumps to the next start through the
 * label.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Reads the key the way any script of the origin could. The store keeps its key under one fixed
 * name, so the first record is that key; the structured clone preserves its `extractable` flag.
 */
async function storedKey(databaseName: string): Promise<CryptoKey> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const key = await new Promise<CryptoKey>((resolve, reject) => {
    const get = db.transaction('keys', 'readonly').objectStore('keys').getAll();
    get.onsuccess = () => resolve(get.result[0] as CryptoKey);
    get.onerror = () => reject(get.error);
  });
  db.close();
  return key;
}

describe('WebSecureStore', () => {
  // The accented letters make the UTF-8 bytes differ from one byte per character, so the byte
  // search below covers multi-byte sequences too.
  const password = 'S3nha-da-Escola!ção';

  it('gives back what it sealed, and nothing it did not', async () => {
    const store = new WebSecureStore({ crypto: nodeCrypto, databaseName: freshName() });
    expect(await store.get('senha')).toBeNull();
    await store.set('senha', password);
    expect(await store.get('senha')).toBe(password);
    // A second `set` under the same name replaces the sealed record instead of failing or adding
    // another.
    await store.set('senha', 'second');
    expect(await store.get('senha')).toBe('second');
    await store.remove('senha');
    expect(await store.get('senha')).toBeNull();
  });

  it('writes no byte sequence of the password anywhere, in UTF-8 or UTF-16', async () => {
    const databaseName = freshName();
    const store = new WebSecureStore({ crypto: nodeCrypto, databaseName });
    await store.set('senha', password);

    const utf8 = new TextEncoder().encode(password);
    // `Uint16Array` lays each code unit out as two bytes in the machine's own order, the form a
    // raw in-memory string copy would have.
    const utf16 = new Uint8Array(new Uint16Array(Array.from(password, (c) => c.charCodeAt(0))).buffer);
    const stored = await everythingStored(databaseName);
    // Without this check the loop would pass on an empty list and prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    for (const chunk of stored) {
      expect(contains(chunk, utf8)).toBe(false);
      expect(contains(chunk, utf16)).toBe(false);
    }
  });

  it('keeps a key that script cannot export', async () => {
    const databaseName = freshName();
    await new WebSecureStore({ crypto: nodeCrypto, databaseName }).set('senha', password);
    const key = await storedKey(databaseName);
    expect(key.extractable).toBe(false);
    await expect(nodeCrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('still reads after a restart (a new instance over the same database)', async () => {
    const databaseName = freshName();
    await new WebSecureStore({ crypto: nodeCrypto, databaseName }).set('senha', password);
    // The new instance has no cached key or connection, so `get` has to load the key from the
    // database. A key held only in memory would fail here.
    const afterRestart = new WebSecureStore({ crypto: nodeCrypto, databaseName });
    expect(await afterRestart.get('senha')).toBe(password);
  });

  it('seals each value with a fresh IV, so equal values give different ciphertexts', async () => {
    const databaseName = freshName();
    const store = new WebSecureStore({ crypto: nodeCrypto, databaseName });
    await store.set('a', password);
    await store.set('b', password);
    const [first, second] = await sealedItems(databaseName, ['a', 'b']);
    // 12 bytes are the 96 bits that the store draws for each value.
    expect(first?.iv.length).toBe(12);
    expect(Array.from(must(first).iv)).not.toEqual(Array.from(must(second).iv));
    expect(Array.from(must(first).data)).not.toEqual(Array.from(must(second).data));
  });

  it('refuses a sealed value moved under another name', async () => {
    const databaseName = freshName();
    const store = new WebSecureStore({ crypto: nodeCrypto, databaseName });
    await store.set('senha', password);
    const [sealed] = await sealedItems(databaseName, ['senha']);
    await putItem(databaseName, 'usuario', sealed);
    // The name is authenticated as additional data, so decrypting under `usuario` fails and `get`
    // turns that failure into null.
    expect(await store.get('usuario')).toBeNull();
    // The original still opens, which shows that the null above comes from the changed name and
    // not from a lost key.
    expect(await store.get('senha')).toBe(password);
  });

  it('is available with WebCrypto, and not without it (plain http at a non-local address)', async () => {
    expect(await new WebSecureStore({ crypto: nodeCrypto, databaseName: freshName() }).available()).toBe(
      true,
    );
    // `getRandomValues` must be called on its own Crypto object, hence the `bind`. Leaving out
    // `subtle` imitates a page outside a secure context.
    const noSubtle = { getRandomValues: nodeCrypto.getRandomValues.bind(nodeCrypto) } as unknown as Crypto;
    const insecure = new WebSecureStore({ crypto: noSubtle, databaseName: freshName() });
    expect(await insecure.available()).toBe(false);
    // `set` asks for the key before it touches the database, and loading the key rejects when
    // `subtle` is absent.
    await expect(insecure.set('senha', password)).rejects.toThrow();
  });

  it('makes one key when two instances start at once', async () => {
    const databaseName = freshName();
    const first = new WebSecureStore({ crypto: nodeCrypto, databaseName });
    const second = new WebSecureStore({ crypto: nodeCrypto, databaseName });
    // Both instances may find no key and generate one each. Only one `add` can succeed; the loser
    // reads the winner's key back and seals with that.
    await Promise.all([first.set('a', 'from first'), second.set('b', 'from second')]);
    // A third instance knows only the stored key, so reading both values proves that both were
    // sealed under it.
    const third = new WebSecureStore({ crypto: nodeCrypto, databaseName });
    expect(await third.get('a')).toBe('from first');
    expect(await third.get('b')).toBe('from second');
  });
});

/**
 * Lends a connection to `run` and closes it whether `run` succeeds or fails. The `await` before
 * returning matters: without it the connection would be closed before `run` had settled.
 */
async function withDb<T>(databaseName: string, run: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

/**
 * Reads the sealed records without decrypting them, in the order of `names`. A name with no record
 * gives undefined despite the declared type.
 */
function sealedItems(databaseName: string, names: string[]): Promise<{ iv: Uint8Array; data: Uint8Array }[]> {
  return withDb(databaseName, (db) =>
    Promise.all(
      names.map(
        (name) =>
          new Promise<{ iv: Uint8Array; data: Uint8Array }>((resolve, reject) => {
            const get = db.transaction('items', 'readonly').objectStore('items').get(name);
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => reject(get.error);
          }),
      ),
    ),
  );
}

/**
 * Writes a record as it stands, bypassing the store's encryption, and replaces one already under
 * that name. It resolves on `oncomplete`, so the change is committed before the test reads again.
 */
function putItem(databaseName: string, name: string, value: unknown): Promise<void> {
  return withDb(
    databaseName,
    (db) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction('items', 'readwrite');
        tx.objectStore('items').put(value, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
  );
}
