import type { BackButton } from '../ports'

/** The device back button, pressed by the test. */
export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => void>()

  onBackButton(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  press(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
