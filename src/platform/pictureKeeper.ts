/**
 * One picture kept on the device until its upload is sent or discarded. The key-value store holds
 * text only, and a photo is megabytes: it goes to IndexedDB, which every web view has.
 */
import type { PictureKeeper } from './types';

const STORE = 'pictures';

function request<T>(act: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    act.onsuccess = () => resolve(act.result);
    act.onerror = () => reject(act.error);
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const opening = indexedDB.open('reunion', 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  const db = await request(opening);
  try {
    return await request(act(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

export function indexedDbPictureKeeper(key: string): PictureKeeper {
  return {
    async keep(fileAddress) {
      const picture = await (await fetch(fileAddress)).blob();
      await withStore('readwrite', (store) => store.put(picture, key));
    },
    async restore() {
      const picture = await withStore('readonly', (store) => store.get(key) as IDBRequest<unknown>);
      return picture instanceof Blob ? URL.createObjectURL(picture) : undefined;
    },
    async forget() {
      await withStore('readwrite', (store) => store.delete(key));
    },
  };
}
