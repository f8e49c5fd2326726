// The platform's location picker as a page: it pops with the chosen point, or
// with null when the user leaves without choosing.
import { useRef } from 'react'

import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import type { LocationPickerProps } from '../platform/ports'

export function LocationPickerPage(props: Omit<LocationPickerProps, 'onDone'>) {
  const { LocationPicker } = usePlatform().maps
  const navigator = useNavigator()
  // Popped once, whatever the picker answers after its first word.
  const done = useRef(false)
  return (
    <LocationPicker
      {...props}
      onDone={(choice) => {
        if (done.current) return
        done.current = true
        navigator.pop(choice)
      }}
    />
  )
}
