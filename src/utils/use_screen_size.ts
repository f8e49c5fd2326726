// The screen's size, and whether the on-screen keyboard takes part of it:
// phones' browsers shrink only the visual viewport for the keyboard.
import { useSyncExternalStore } from 'react'

export interface ScreenSize {
  width: number
  height: number
  keyboardShown: boolean
}

// Less than this is a browser bar appearing, not a keyboard.
const KEYBOARD_MIN_HEIGHT = 120

let last: ScreenSize | null = null

function read(): ScreenSize {
  const width = window.innerWidth
  const height = window.innerHeight
  const visible = window.visualViewport?.height ?? height
  const keyboardShown = height - visible > KEYBOARD_MIN_HEIGHT
  if (
    !last ||
    last.width !== width ||
    last.height !== height ||
    last.keyboardShown !== keyboardShown
  )
    last = { width, height, keyboardShown }
  return last
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener)
  window.visualViewport?.addEventListener('resize', listener)
  return () => {
    window.removeEventListener('resize', listener)
    window.visualViewport?.removeEventListener('resize', listener)
  }
}

export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read)
}
