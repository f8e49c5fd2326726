import type { DocumentData } from '../platform/document_store/types'

/** A document field shown as text; a missing or non-text value shows empty. */
export function shownText(data: DocumentData, field: string): string {
  const value = data[field]
  return typeof value === 'string' ? value : ''
}
