/*
 * Runs the shared store contract on the in-memory engine, with a new store per call.
 */
import { describeStoreContract } from '../src/platform/document_store/contract'
import { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'

describeStoreContract('in-memory engine', async () => ({
  store: new MemoryDocumentStore(),
  close: async () => {},
}))
