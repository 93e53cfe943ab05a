/**
 * One picture kept on the device until its upload is sent or discarded. The key-value store holds
 * text only, and a photo is megabytes: it goes to IndexedDB, which every web view has.
 */
import type { PictureKeeper } from './types';

const STORE = 'pictures';

/** One request on the store, in a database opened for it and closed after. */
function withStore(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('reunion', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = request.onerror = () => {
        db.close();
        if (request.error) reject(request.error);
        else resolve(request.result);
      };
    };
  });
}

export function indexedDbPictureKeeper(key: string): PictureKeeper {
  // One operation after the other, so that a picture kept and then discarded stays discarded.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = last.then(operation, operation);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    keep: (fileAddress) =>
      inTurn(async () => {
        const picture = await (await fetch(fileAddress)).blob();
        await withStore('readwrite', (store) => store.put(picture, key));
      }),
    restore: () =>
      inTurn(async () => {
        const picture = await withStore('readonly', (store) => store.get(key));
        return picture instanceof Blob ? URL.createObjectURL(picture) : undefined;
      }),
    forget: () => inTurn(() => withStore('readwrite', (store) => store.delete(key)).then(() => {})),
  };
}
