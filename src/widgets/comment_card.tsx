// One comment of a listing: the writer's name and the comment, white on brown.
import { Box, Typography } from '@mui/material'

import { textOf } from '../utils/text_of'

export function CommentCard({ comment }: { comment: unknown }) {
  // Anything but an object is read as an empty one, so a malformed entry does not throw. null
  // needs its own test because its typeof is 'object' too.
  const map = (typeof comment === 'object' && comment !== null ? comment : {}) as Record<
    string,
    unknown
  >
  const user = map.user
  // No user gives '', while a user without a name gives undefined; textOf receives either.
  const name = typeof user === 'object' && user !== null ? (user as { name?: unknown }).name : ''
  // The card keeps its 200 by 100 size in a row and cuts off what does not fit; long words break
  // instead of running out sideways.
  return (
    <Box
      role="listitem"
      sx={{
        width: 200,
        height: 100,
        flexShrink: 0,
        overflow: 'hidden',
        borderRadius: 3,
        bgcolor: 'rgba(121, 85, 72, 0.6)',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
        p: 1,
        boxSizing: 'border-box',
        color: '#fff',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="img" src="images/usericon.png" alt="" sx={{ width: 40 }} />
        <Typography sx={{ color: '#fff', fontWeight: 700 }}>{textOf(name)}</Typography>
      </Box>
      <Typography sx={{ color: '#fff', textAlign: 'start', overflowWrap: 'anywhere' }}>
        {textOf(map.comment)}
      </Typography>
    </Box>
  )
}
