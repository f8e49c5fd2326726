// The listing's operator: its photo in a circle, its name with a verified
// mark, and its description, which fades out when it runs long.
import VerifiedIcon from '@mui/icons-material/Verified'
import { Avatar, Box, Typography, type SxProps, type Theme } from '@mui/material'

import type { ApiPostsData } from '../models/api'

/**
 * The caller's look comes first in the sx array, so the box's own flex layout, gap and padding win
 * where both set the same key. A minWidth of 0 lets the text column shrink below its content,
 * which the title's ellipsis depends on, while the photo keeps its 114 px. A description that
 * fills the 96 px limit is solid down to 57.6 px (60%) and fades from there to the bottom. A
 * missing title or description leaves its place empty.
 */
export function OperatorBox({ post, look }: { post: ApiPostsData; look: SxProps<Theme> }) {
  return (
    <Box
      sx={[look, { display: 'flex', alignItems: 'center', gap: '15px', p: 1 }] as SxProps<Theme>}
    >
      <Avatar
        src={post.image ?? ''}
        alt=""
        sx={{ width: 114, height: 114, bgcolor: 'rgba(0, 0, 0, 0.08)', flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              color: '#424242',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {post.title ?? ''}
          </Typography>
          <VerifiedIcon sx={{ color: 'green', fontSize: 20, flexShrink: 0 }} aria-hidden />
        </Box>
        <Typography
          sx={{
            maxHeight: 96,
            overflow: 'hidden',
            maskImage: 'linear-gradient(to bottom, #000 60%, transparent)',
          }}
        >
          {post.description ?? ''}
        </Typography>
      </Box>
    </Box>
  )
}
