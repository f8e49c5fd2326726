// One app-wide place where failures that arrive after an operation already
// answered (a store refusing a write that was started) are reported. The root
// shows each report as a message bar.

export interface FailureReport {
  /** A short text the user can read. */
  text: string
}

type Listener = (report: FailureReport) => void

export class FailureReporter {
  private listeners = new Set<Listener>()

  report(text: string): void {
    for (const listener of this.listeners) listener({ text })
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
