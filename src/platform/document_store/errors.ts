// Failures of the document store carry a code, the way Firestore's do, so that
// callers can tell a missing document from a malformed write.

export type StoreErrorCode =
  'not-found' | 'invalid-argument' | 'resource-exhausted' | 'permission-denied' | 'unavailable'

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'StoreError'
  }
}

export function invalidArgument(message: string): StoreError {
  return new StoreError('invalid-argument', message)
}
