// The base of the shared state holders: a small class that notifies its listeners.

export class ChangeNotifier {
  private listeners = new Set<() => void>()
  private notifications = 0

  /** How often this holder has notified; lets a listener that subscribed late see what it missed. */
  get notifyCount(): number {
    return this.notifications
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.removeListener(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  protected notifyListeners(): void {
    this.notifications += 1
    for (const listener of [...this.listeners]) listener()
  }

  dispose(): void {
    this.listeners.clear()
  }
}
