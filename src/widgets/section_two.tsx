// The composer's step for the listing's name.
import { Box, Typography } from '@mui/material'

import { CoreField } from './text_field_core'
import type { TextController } from './text_controller'

/**
 * The typed name lives in the controller passed in, not in this component, so the caller can read
 * it and keep it after this step is gone.
 */
export function SectionTwo({
  controller,
  picture,
}: {
  controller: TextController
  picture: string
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <SectionPicture url={picture} />
      <SectionTitle text="ادخل اسم النقلية" />
      <Box sx={{ height: 10 }} />
      <Box sx={{ width: '100%', boxSizing: 'border-box', p: '16px' }}>
        <CoreField hint="الاسم" obscured={false} keyboardType="text" controller={controller} />
      </Box>
    </Box>
  )
}

/** A section's animated picture. */
export function SectionPicture({ url }: { url: string }) {
  // The empty alt makes screen readers skip the picture. The fixed height of 160 keeps the title
  // below from jumping when the image loads, and contain fits it without distortion.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      sx={{ maxWidth: '100%', height: 160, objectFit: 'contain' }}
    />
  )
}

export function SectionTitle({ text }: { text: string }) {
  // Rendered as an h2 for the document outline, while the size comes from the styles.
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.1rem', textAlign: 'center' }}>
      {text}
    </Typography>
  )
}
