// The AES key that protects the sign-in values on the web. It is created
// non-extractable and kept in IndexedDB, so script can use it but never read
// its bytes, and it never sits beside the data in Web Storage.

const databaseName = "wms-keys";
const storeName = "keys";
const keyName = "store-key";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB failed"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
  return request(opening);
}

export function indexedDbDeviceKey(): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | undefined;
  const fetchOrCreate = async (): Promise<CryptoKey> => {
    const db = await openDatabase();
    try {
      const read = db.transaction(storeName).objectStore(storeName);
      const existing = (await request(read.get(keyName))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey(
        { name: "AES-GCM", length: 256 },
        false,
        ["encrypt", "decrypt"],
      );
      const write = db
        .transaction(storeName, "readwrite")
        .objectStore(storeName);
      await request(write.put(created, keyName));
      return created;
    } finally {
      db.close();
    }
  };
  // A failed attempt is not kept, so the next save asks IndexedDB again.
  return () =>
    (pending ??= fetchOrCreate().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
