// The home picture uploaders' one design: an upload icon to choose a picture,
// then "تأكيد الإعلان" to upload it.
import FileUploadIcon from '@mui/icons-material/FileUpload'
import { Box, Button, IconButton } from '@mui/material'

import type { ImageSource } from '../platform/ports'
import { SUCCESS } from '../resources/firestore_methods'
import { ACCENT } from '../theme'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { usePictureChoice } from './picture_choice'

export const UPLOADED = 'تم تحميل المنشور بنجاح'

export interface ImageUploadButtonProps {
  sources: readonly ImageSource[]
  /** The accessible name of the upload icon, telling the uploaders apart. */
  label: string
  /** Uploads the picture and answers the result text. */
  upload(image: Uint8Array): Promise<string>
}

export function ImageUploadButton({ sources, label, upload }: ImageUploadButtonProps) {
  const screen = useScreenContext()
  const { photo, selectImage, clearImage } = usePictureChoice('اختر صورة جديدة', sources)

  const confirm = async (image: Uint8Array) => {
    try {
      const res = await upload(image)
      if (res === SUCCESS) {
        showSnackBar(UPLOADED, screen)
        clearImage()
      } else {
        // The picture stays chosen, so the upload can be tried again.
        showSnackBar(res, screen)
      }
    } catch (error) {
      showSnackBar(errorText(error), screen)
    }
  }

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {photo ? (
        <Button variant="text" onClick={() => void confirm(photo)}>
          تأكيد الإعلان
        </Button>
      ) : (
        <IconButton aria-label={label} onClick={() => void selectImage()} sx={{ color: ACCENT }}>
          <FileUploadIcon />
        </IconButton>
      )}
    </Box>
  )
}
