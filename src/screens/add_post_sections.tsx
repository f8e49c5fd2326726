// The composer's sections other than the name's, chosen by the step.
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto'
import { Box, Button, IconButton, InputBase } from '@mui/material'
import { useEffect, useState, type ReactNode } from 'react'

import { ACCENT } from '../theme'
import { SectionPicture, SectionTitle, SectionTwo } from '../widgets/section_two'
import { useControllerText } from '../widgets/text_field_core'
import type { TextController } from '../widgets/text_controller'

/**
 * Both colours are applied at rest and on hover, because a contained button would otherwise switch
 * to the theme's own hover colour and hide whether the feature is on.
 */
const FEATURE_ON = 'green'
const FEATURE_OFF = '#D3CFCF'

export interface Feature {
  label: string
  on: boolean
  toggle(): void
}

/**
 * Everything a section may need, passed as one object so that _status can pick a section without
 * reading any provider or hook itself.
 */
export interface SectionsInput {
  step: number
  /** The four section pictures, in the order of the steps 0, 2, 3, 4. */
  pictures: readonly string[]
  /**
   * The controllers are handed over whole rather than as strings, so a section can both show the
   * text and write to it.
   */
  description: TextController
  name: TextController
  features: readonly Feature[]
  /**
   * Null means that no photo is chosen, and the photo section then shows just its button.
   */
  photo: Uint8Array | null
  selectImage(): void
}

/** The section of the step: 0, 2, 3 and 4 have one; any other step shows "Waiting". */
export function _status(input: SectionsInput): ReactNode {
  // Pictures are numbered 0 to 3 without a gap while the steps skip 1, so step 2 takes picture 1
  // and step 4 takes picture 3. A list that is too short gives an empty string instead of
  // undefined.
  const picture = (i: number) => input.pictures[i] ?? ''
  switch (input.step) {
    case 0:
      return <SectionOne picture={picture(0)} controller={input.description} />
    case 2:
      return <SectionTwo picture={picture(1)} controller={input.name} />
    case 3:
      return <SectionFive picture={picture(2)} features={input.features} />
    case 4:
      return (
        <SectionThree picture={picture(3)} photo={input.photo} selectImage={input.selectImage} />
      )
    default:
      return <p>Waiting</p>
  }
}

/**
 * The common frame of the sections in this module: picture, title and a fixed gap, with the
 * section's own controls as children.
 */
function Section({
  picture,
  title,
  children,
}: {
  picture: string
  title: string
  children: ReactNode
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <SectionPicture url={picture} />
      <SectionTitle text={title} />
      <Box sx={{ height: 10 }} />
      {children}
    </Box>
  )
}

function SectionOne({ picture, controller }: { picture: string; controller: TextController }) {
  // The fallback keeps the input controlled from its first render. Typing goes to the controller
  // and comes back through this hook, so the text isn't tied to the life of the section.
  const text = useControllerText(controller) ?? ''
  return (
    <Section picture={picture} title="إضافة وصف النقلية">
      <InputBase
        multiline
        maxRows={8}
        fullWidth
        placeholder="اكتب تعليقك.."
        value={text}
        onChange={(event) => controller.setText(event.target.value)}
        inputProps={{ 'aria-label': 'اكتب تعليقك..' }}
        sx={{ px: 1 }}
      />
    </Section>
  )
}

/**
 * Lays the features out in one row that scrolls sideways when they don't fit. The state of each
 * button comes from the feature and is also exposed as aria-pressed, which the tests read.
 */
function SectionFive({ picture, features }: { picture: string; features: readonly Feature[] }) {
  return (
    <Section picture={picture} title="إضافة مميزات النقلية">
      <Box sx={{ display: 'flex', gap: '10px', height: 35, overflowX: 'auto', maxWidth: '100%' }}>
        {features.map((feature) => (
          <Button
            key={feature.label}
            variant="contained"
            aria-pressed={feature.on}
            onClick={feature.toggle}
            sx={{
              flex: '0 0 auto',
              minWidth: 0,
              px: '10px',
              color: '#fff',
              whiteSpace: 'pre',
              bgcolor: feature.on ? FEATURE_ON : FEATURE_OFF,
              '&:hover': { bgcolor: feature.on ? FEATURE_ON : FEATURE_OFF },
            }}
          >
            {feature.label}
          </Button>
        ))}
      </Box>
    </Section>
  )
}

/**
 * Shows the button that opens the picture choice and, once there is a photo, its preview. Choosing
 * again goes through the same button.
 */
function SectionThree({
  picture,
  photo,
  selectImage,
}: {
  picture: string
  photo: Uint8Array | null
  selectImage(): void
}) {
  return (
    <Section picture={picture} title="إضافة صورة النقلية">
      <IconButton aria-label="إضافة صورة" onClick={selectImage} sx={{ color: ACCENT }}>
        <AddAPhotoIcon />
      </IconButton>
      {photo ? <PhotoPreview photo={photo} /> : null}
    </Section>
  )
}

/** The chosen photo, 95 × 95, filling its box from the top. */
function PhotoPreview({ photo }: { photo: Uint8Array }) {
  // Null until the effect has run, so the first render draws nothing rather than an image without
  // a source.
  const [url, setUrl] = useState<string | null>(null)
  // An object URL keeps its blob in memory until it is revoked. The cleanup closes over the URL
  // made in the same run, so a new photo or an unmount releases exactly the one being replaced.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([photo as BlobPart]))
    setUrl(made)
    return () => URL.revokeObjectURL(made)
  }, [photo])
  if (!url) return null
  return (
    <Box
      component="img"
      src={url}
      alt="الصورة المختارة"
      sx={{ width: 95, height: 95, objectFit: 'fill', objectPosition: 'top' }}
    />
  )
}
