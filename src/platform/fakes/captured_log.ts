import type { DebugLog } from '../ports'

/** A debug log that keeps its lines for the test to read. */
export class CapturedLog implements DebugLog {
  readonly lines: string[] = []

  log(line: string): void {
    this.lines.push(line)
  }
}
