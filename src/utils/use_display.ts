// The display's size and the on-screen keyboard's bottom inset, read again
// whenever either changes. The keyboard either shrinks the visual viewport or
// resizes the whole page; in both cases the display keeps the largest height
// seen at its width (a turn of the phone starts afresh) and the inset is what
// the keyboard takes of it.
import { useEffect, useState } from 'react'

export interface Display {
  width: number
  height: number
  keyboardInset: number
}

let tallest = { width: 0, height: 0 }

function read(): Display {
  const width = window.innerWidth
  const visible = window.visualViewport?.height ?? window.innerHeight
  if (tallest.width !== width) tallest = { width, height: 0 }
  tallest.height = Math.max(tallest.height, window.innerHeight, visible)
  const height = tallest.height
  return { width, height, keyboardInset: Math.max(0, Math.round(height - visible)) }
}

const same = (a: Display, b: Display) =>
  a.width === b.width && a.height === b.height && a.keyboardInset === b.keyboardInset

export function useDisplay(): Display {
  const [display, setDisplay] = useState(read)
  useEffect(() => {
    const update = () => {
      const next = read()
      setDisplay((current) => (same(current, next) ? current : next))
    }
    update()
    window.addEventListener('resize', update)
    window.visualViewport?.addEventListener('resize', update)
    return () => {
      window.removeEventListener('resize', update)
      window.visualViewport?.removeEventListener('resize', update)
    }
  }, [])
  return display
}
