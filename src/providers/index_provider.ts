/*
 * Steps through a fixed table and notifies; a value without an entry, such as 4, returns to 0.
 */
import { ChangeNotifier } from './change_notifier'

/** The new-listing composer's step; moves along 0 → 2 → 3 → 4 → 0. */
export class IndexProvider extends ChangeNotifier {
  index = 0

  refreshIndex(): void {
    const next: Record<number, number> = { 0: 2, 2: 3, 3: 4 }
    this.index = next[this.index] ?? 0
    this.notifyListeners()
  }
}
