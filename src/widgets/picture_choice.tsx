// Choosing one picture: a simple dialog offers the sources, then the shared
// image picker asks for the picture. Used by the composer and the home
// picture uploaders.
import { ButtonBase, DialogTitle } from '@mui/material'
import { useState } from 'react'

import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import type { ImageSource } from '../platform/ports'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { pickImage, showSnackBar } from '../utils/utils'

const SOURCE_LABELS: Record<ImageSource, string> = {
  camera: 'التقط صورة',
  gallery: 'اختر من الأستوديو',
}

export const CANCEL_OPTION = 'إلغاء'

function DialogOption({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{ display: 'block', width: '100%', p: '20px', textAlign: 'start', fontSize: '1rem' }}
    >
      {label}
    </ButtonBase>
  )
}

export interface PictureChoice {
  /** The chosen picture's bytes, or null. */
  photo: Uint8Array | null
  /** Opens the dialog; the picture the picker answers becomes the choice (none when cancelled). */
  selectImage(): Promise<void>
  clearImage(): void
}

export function usePictureChoice(title: string, sources: readonly ImageSource[]): PictureChoice {
  const platform = usePlatform()
  const navigator = useNavigator()
  const screen = useScreenContext()
  const [photo, setPhoto] = useState<Uint8Array | null>(null)

  const selectImage = async () => {
    const source = await navigator.showDialog<ImageSource>({
      render: () => (
        <>
          <DialogTitle>{title}</DialogTitle>
          {sources.map((option) => (
            <DialogOption
              key={option}
              label={SOURCE_LABELS[option]}
              onPress={() => navigator.pop(option)}
            />
          ))}
          <DialogOption label={CANCEL_OPTION} onPress={() => navigator.pop()} />
        </>
      ),
    })
    if (!source) return
    try {
      setPhoto(await pickImage(platform, source))
    } catch (error) {
      // A refused permission or a file the app does not take: the choice so far stays.
      showSnackBar(errorText(error), screen)
    }
  }

  return { photo, selectImage, clearImage: () => setPhoto(null) }
}
