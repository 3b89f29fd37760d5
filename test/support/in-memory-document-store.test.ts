/*
 * Runs the document store contract against the in-memory store, building a new store on each
 * factory call.
 */
import { describeJsonDocumentStoreContract } from './document-store-contract';
import { InMemoryJsonDocumentStore } from './in-memory-document-store';

describeJsonDocumentStoreContract('the in-memory store', async () => {
  const store = new InMemoryJsonDocumentStore();
  return { store, putText: async (name, text) => store.putText(name, text) };
});
