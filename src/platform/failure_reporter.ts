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
  // Reports made before anyone listens (a refusal that arrives while the app
  // starts) wait for the first listener instead of being lost.
  private waiting: FailureReport[] = []

  report(text: string): void {
    if (this.listeners.size === 0) {
      this.waiting.push({ text })
      return
    }
    for (const listener of this.listeners) listener({ text })
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    for (const report of this.waiting.splice(0)) listener(report)
    return () => this.listeners.delete(listener)
  }
}
