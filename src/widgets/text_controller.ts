// The text of one field, held outside the field so that a screen can read and
// set it at any time (pre-fill a sheet, read all fields on submit).
import { useEffect, useRef } from 'react'

import { ChangeNotifier } from '../providers/change_notifier'

export interface TextSelection {
  start: number
  end: number
}

export class TextController extends ChangeNotifier {
  private _text: string
  private _selection: TextSelection

  constructor(text = '') {
    super()
    this._text = text
    this._selection = { start: text.length, end: text.length }
  }

  get text(): string {
    return this._text
  }

  get selection(): TextSelection {
    return this._selection
  }

  /** Replaces the text; the caret moves to its end. */
  setText(text: string): void {
    this.update(text, { start: text.length, end: text.length })
  }

  setSelection(start: number, end: number): void {
    this.update(this._text, clamp(this._text.length, start, end))
  }

  /** Text and selection together, as a field reports them after an edit. */
  setValue(text: string, selection?: TextSelection): void {
    const next = selection ?? { start: text.length, end: text.length }
    this.update(text, clamp(text.length, next.start, next.end))
  }
  private update(text: string, selection: TextSelection): void {
    const same =
      text === this._text &&
      selection.start === this._selection.start &&
      selection.end === this._selection.end
    this._text = text
    this._selection = selection
    if (!same) this.notifyListeners()
  }
}

function clamp(length: number, start: number, end: number): TextSelection {
  const a = Math.max(0, Math.min(start, length))
  const b = Math.max(a, Math.min(end, length))
  return { start: a, end: b }
}

/** One controller for the life of the calling screen; its listeners are released when it goes. */
export function useTextController(initial = ''): TextController {
  const ref = useRef<TextController | null>(null)
  ref.current ??= new TextController(initial)
  const controller = ref.current
  useEffect(() => () => controller.dispose(), [controller])
  return controller
}
