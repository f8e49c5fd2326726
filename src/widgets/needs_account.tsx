// A page that needs a signed-in user. A visitor who reaches it (a link or an
// address such as #/navigation_screen) gets the sign-in screen in its place.
// Decided once, by the first sign-in state the page sees: pages do not change
// under the user when the state changes later.
import { useEffect, useState, type ReactNode } from 'react'

import { usePlatform } from '../platform/platform_context'
import { CentredProgress } from './centred_progress'

export function NeedsAccount({ children, visitor }: { children: ReactNode; visitor: ReactNode }) {
  const platform = usePlatform()
  const [signedIn, setSignedIn] = useState<boolean | null>(() =>
    platform.auth.currentUser() ? true : null,
  )
  useEffect(() => {
    if (signedIn !== null) return
    // The saved sign-in of an earlier visit arrives with the first state, not before.
    let decided = false
    const stop = platform.auth.onAuthStateChanged(
      (user) => {
        if (decided) return
        decided = true
        setSignedIn(user !== null)
      },
      () => setSignedIn(false),
    )
    return stop
  }, [platform, signedIn])

  if (signedIn === null) return <CentredProgress fill />
  return <>{signedIn ? children : visitor}</>
}
