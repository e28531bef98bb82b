/**
 * The device's key for values encrypted at rest: AES-GCM, non-extractable, made once and kept in IndexedDB
 * (a CryptoKey survives there by structured clone without its bytes ever being readable by script).
 */

const STORE_NAME = "keys";
const KEY_ID = "local-store";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME);
  return request(req);
}

export function indexedDbKeyProvider(
  dbName = "kavro-keys",
  factory: IDBFactory = globalThis.indexedDB,
): () => Promise<CryptoKey> {
  return async () => {
    // Made before the transaction: a transaction closes itself while it waits on anything but IndexedDB.
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const db = await openDb(factory, dbName);
    try {
      const tx = db.transaction(STORE_NAME, "readwrite");
      const keys = tx.objectStore(STORE_NAME);
      const existing = (await request(keys.get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      keys.add(fresh, KEY_ID);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      return fresh;
    } finally {
      db.close();
    }
  };
}
