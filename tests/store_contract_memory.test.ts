/*
 * Runs the shared store contract in process, with a new memory store per call.
 */
import { describeStoreContract } from '../src/test_support/document_store_contract'
import { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'

describeStoreContract('in-memory engine', async () => ({
  store: new MemoryDocumentStore(),
  close: async () => {},
}))
