// The base of the shared state holders: a small class that notifies its listeners.

export class ChangeNotifier {
  private listeners = new Set<() => void>()

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.removeListener(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener()
  }

  dispose(): void {
    this.listeners.clear()
  }
}
