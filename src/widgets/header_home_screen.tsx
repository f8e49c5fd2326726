// One header picture of the home screen; an administrator deletes it with a long press.
import { Box } from '@mui/material'

import type { DocumentData } from '../platform/document_store/types'
import { usePlatform } from '../platform/platform_context'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { deleteHomePicture, pictureUrl } from '../resources/home_pictures'
import { useLongPress } from './long_press'

export const HEADER_ALT = 'صورة الواجهة'

/**
 * The long press handlers are spread on the picture alone, so while the empty header stands in its
 * place there is nothing to hold and no delete can start.
 */
export function HeaderHomeScreen({ snap }: { snap: DocumentData | undefined }) {
  const platform = usePlatform()
  // Only a literal true counts: with no user, or with a user whose admin field is absent, this is
  // false.
  const admin = useWatch(UserProvider).user?.admin === true
  // The hook runs on every render, as hooks must, and the role only decides its argument. Given
  // null it returns just the handler that blocks the context menu; given the function it also
  // returns the pointer handlers, which call it after 500 ms of holding.
  const longPress = useLongPress(
    admin ? () => deleteHomePicture(platform, 'headerImage', snap) : null,
  )
  const url = pictureUrl(snap)
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        maxHeight: 700,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt={HEADER_ALT}
          draggable={false}
          {...longPress}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'fill',
            borderRadius: 2,
            display: 'block',
            userSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        />
      ) : (
        <EmptyHeader />
      )}
    </Box>
  )
}

/** What the header area shows while there is no header picture. */
export function EmptyHeader() {
  return (
    <Box
      role="img"
      aria-label="لا توجد صورة للواجهة"
      sx={{ width: '100%', height: '100%', borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.06)' }}
    />
  )
}
