// How the record modules write to the store. A document write is started and
// not awaited: writes are queued, so the app answers at once and stays usable
// off-line. A refusal that comes later is logged and reported app-wide
// instead of being lost.
import { ownText, storeErrorText } from '../platform/document_store/store_error_text'
import type { DocRef } from '../platform/document_store/types'
import type { Platform } from '../platform/ports'

/** The answer of a creating write that was started. */
export const SUCCESS = 'تم بنجاح'
const START = 'some error occured'

export type WriteServices = Pick<Platform, 'store' | 'log' | 'failures'>

/**
 * The result text of a creating operation: "تم بنجاح", the text the attempt
 * answers itself, or the failure's own text. A failure without a text of its
 * own keeps the start value, so the message bar is never empty.
 */
export async function resultText(attempt: () => Promise<string | void> | string | void) {
  try {
    return (await attempt()) ?? SUCCESS
  } catch (error) {
    return ownText(error) || START
  }
}

/** Starts a write of the document at `path`; a refusal is reported as `label`. */
export function startWrite(
  services: WriteServices,
  operation: string,
  label: string,
  path: string,
  write: (ref: DocRef) => Promise<void>,
): void {
  write(services.store.doc(path)).catch((error: unknown) =>
    reportRefusal(services, operation, label, path, error),
  )
}

/** Logs which write failed where, and tells the user what was not saved. */
export function reportRefusal(
  services: WriteServices,
  operation: string,
  label: string,
  where: string,
  error: unknown,
): void {
  services.log.log(`${operation}: writing ${where} failed: ${ownText(error)}`)
  services.failures.report(`${label}: ${storeErrorText(error)}`)
}
