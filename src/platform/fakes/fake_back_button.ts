import type { BackButton } from '../ports'

/** The device back button, pressed by the test. */
export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => boolean>()

  onBackButton(listener: () => boolean): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Answers whether the app took the press. */
  press(): boolean {
    return [...this.listeners].map((listener) => listener()).includes(true)
  }
}
