import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

/** An empty IndexedDB for the next store opened, as on a device that never ran the app. */
export function indexedDbVacio(): void {
  globalThis.indexedDB = new IDBFactory();
}
