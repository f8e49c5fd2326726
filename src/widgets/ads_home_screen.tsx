// One advertisement card of the home screen's strip; an administrator deletes
// it with a long press.
import { Box } from '@mui/material'

import type { DocumentData } from '../platform/document_store/types'
import { usePlatform } from '../platform/platform_context'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { deleteHomePicture, pictureUrl } from '../resources/home_pictures'
import { useLongPress } from './long_press'

export const AD_ALT = 'صورة إعلان'

export function AdsHomeScreen({ snap }: { snap: DocumentData | undefined }) {
  const platform = usePlatform()
  // Compared strictly with true, so no user, or a user without the field, counts as no
  // administrator.
  const admin = useWatch(UserProvider).user?.admin === true
  // The hook runs on each render, as React requires; everyone but an administrator passes null in
  // place of a handler.
  const longPress = useLongPress(admin ? () => deleteHomePicture(platform, 'adsImage', snap) : null)
  const url = pictureUrl(snap)
  // Turning off text selection, the touch callout and image dragging keeps the browser's own
  // gestures from taking over the long press. Without a picture address only the 200 px wide frame
  // is drawn, and it still takes the press.
  return (
    <Box
      {...longPress}
      sx={{
        flex: '0 0 auto',
        width: 200,
        m: '10px',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: '#fff',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt={AD_ALT}
          draggable={false}
          sx={{
            width: '100%',
            height: 250,
            objectFit: 'cover',
            display: 'block',
            borderTopLeftRadius: 8,
            borderTopRightRadius: 8,
          }}
        />
      ) : null}
    </Box>
  )
}
