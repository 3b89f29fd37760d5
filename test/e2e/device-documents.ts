// The app's store on the device, as a journey sets it up: a document written as the app writes it.
import type { Page } from 'playwright-core';

/** Writes the document under its name in the page's store, as the app writes it. */
export function writeDocument(page: Page, name: string, document: object): Promise<void> {
  return page.evaluate(
    ([key, text]) =>
      new Promise<void>((done, failed) => {
        const opening = indexedDB.open('velloran');
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('documents', 'readwrite');
          transaction.objectStore('documents').put(text, key);
          transaction.oncomplete = () => done();
          transaction.onerror = () => failed(transaction.error);
        };
        opening.onerror = () => failed(opening.error);
      }),
    [name, JSON.stringify(document)] as const,
  );
}
