// The picker answers from a queue the test fills: bytes, null (nothing chosen)
// or an error (a refused permission). An empty queue answers null.
import type { ImagePicker, ImageSource } from '../ports'

export type PickResult = Uint8Array | null | Error

export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = []
  private readonly queue: PickResult[] = []

  enqueue(...results: PickResult[]): this {
    this.queue.push(...results)
    return this
  }

  async pick(source: ImageSource): Promise<Uint8Array | null> {
    this.requests.push(source)
    const next = this.queue.shift() ?? null
    if (next instanceof Error) throw next
    return next
  }
}
