// The new-listing composer: a four-step card (description, name, features,
// photo) walked through with one button, and "نشر" in the top bar, which
// uploads the photo and writes the listing.
import '@fontsource/montserrat/latin-700.css'

import ArrowForwardIcon from '@mui/icons-material/ArrowForward'
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  IconButton,
  LinearProgress,
  Toolbar,
  Typography,
} from '@mui/material'
import { useState } from 'react'

import { useBackHandler, useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { useWatch } from '../providers/holders_scope'
import { IndexProvider } from '../providers/index_provider'
import { UserProvider } from '../providers/user_provider'
import { SUCCESS, useFirestoreMethods } from '../resources/firestore_methods'
import { NOT_SIGNED_IN } from '../resources/failure_texts'
import { ACCENT } from '../theme'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { useScreenSize } from '../utils/use_screen_size'
import { showSnackBar } from '../utils/utils'
import { UPLOADED } from '../widgets/image_upload_button'
import { usePictureChoice } from '../widgets/picture_choice'
import { useTextController } from '../widgets/text_controller'
import { _status, type Feature } from './add_post_sections'

/**
 * Shown by `postImage` when the description or the name is the empty string; it tells the user
 * there is an empty field without saying which one.
 */
export const EMPTY_FIELD = 'يوجد حقل فارغ'
export const NO_PHOTO = 'لم تقم باختيار الصورة'

// Fast at first, slow at the end.
const CARD_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)'

/**
 * Holds the whole draft: the two text controllers, the three feature switches and the chosen photo
 * live here, not in the card. The card leaves the tree while `isLoading` is true, so state kept
 * inside it would be gone after a failed upload. The step number lives outside, in
 * `IndexProvider`.
 */
export function AddPostScreen() {
  const platform = usePlatform()
  const methods = useFirestoreMethods()
  const navigator = useNavigator()
  const screen = useScreenContext()
  const indexProvider = useWatch(IndexProvider)
  const user = useWatch(UserProvider).user
  const size = useScreenSize()
  const description = useTextController()
  const name = useTextController()
  const [chair, setChair] = useState(false)
  const [charger, setCharger] = useState(false)
  const [safe, setSafe] = useState(false)
  const [isLoading, setLoading] = useState(false)
  // `photo` is falsy until a picture is chosen, which is what `postImage` tests. The gallery is
  // the one source passed in.
  const { photo, selectImage, clearImage } = usePictureChoice('أنشئ منشور جديد', ['gallery'])

  // Only the top bar's arrow leaves; a back gesture could lose what was typed.
  useBackHandler(() => false)

  // Checks run from cheap to costly and return before `setLoading(true)`, so a refused draft never
  // replaces the card with the progress bar. With both the name and the photo absent, only
  // EMPTY_FIELD is shown.
  const postImage = async (uid: string, username: string) => {
    if (description.text === '' || name.text === '') {
      showSnackBar(EMPTY_FIELD, screen)
      return
    }
    if (!photo) {
      showSnackBar(NO_PHOTO, screen)
      return
    }
    setLoading(true)
    let res: string
    try {
      // The arguments go by position. Four of them are strings and the last three are booleans, so
      // swapping two of a kind still compiles and would store the values under the wrong meaning.
      res = await methods.uploadPost(
        description.text,
        uid,
        photo,
        username,
        name.text,
        chair,
        charger,
        safe,
      )
    } catch (error) {
      // The progress bar has to go here too, because this path returns early; the card then comes
      // back with the draft as typed.
      setLoading(false)
      showSnackBar(errorText(error), screen)
      return
    }
    // The push is not awaited, so the lines below run at once and don't depend on when its promise
    // settles.
    void navigator.pushNamed('navigation_screen')
    setLoading(false)
    // `uploadPost` reports in two ways: a thrown error, handled above, or a returned text. Any
    // text other than SUCCESS is itself the message to show, and the photo then stays chosen.
    if (res === SUCCESS) {
      showSnackBar(UPLOADED, screen)
      clearImage()
    } else {
      showSnackBar(res, screen)
    }
  }

  // The signed-in check comes before the draft's own checks, so someone without an account hears
  // about that first, even with empty fields.
  const publish = () => {
    if (!user) {
      showSnackBar(NOT_SIGNED_IN, screen)
      return
    }
    void postImage(user.uid, user.username)
  }

  // Rebuilt on each render so that `on` is current. The toggles take the previous value from the
  // setter, so two quick taps switch a feature on and off again.
  const features: Feature[] = [
    { label: 'كراسي مريحة ', on: chair, toggle: () => setChair((on) => !on) },
    { label: ' شاحن لكل الركاب ', on: charger, toggle: () => setCharger((on) => !on) },
    { label: 'على التوقيت ', on: safe, toggle: () => setSafe((on) => !on) },
  ]
  const step = indexProvider.index

  // While `isLoading` is true the publish button is not drawn, so a second upload can't be started
  // from it. The card is sized from the screen: at 360 by 780 the side margins are 30px, the width
  // is the container's less 60px, the height is 650px and the step button's bottom margin is 65px.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: ACCENT }}>
        <Toolbar>
          {/* Right to left, "back" points to the right. */}
          <IconButton aria-label="العودة" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
            <ArrowForwardIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: '1.15rem' }}>
            نشر نقلية جديدة
          </Typography>
          {isLoading ? null : (
            <Button
              onClick={publish}
              sx={{ color: 'rgba(255, 255, 255, 0.7)', fontWeight: 700, fontSize: '1rem' }}
            >
              نشر
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {isLoading ? (
          <LinearProgress sx={{ '& .MuiLinearProgress-bar': { bgcolor: ACCENT } }} />
        ) : (
          <>
            <Box
              sx={{
                bgcolor: '#fff',
                boxSizing: 'border-box',
                width: `calc(100% - ${(2 * size.width) / 12}px)`,
                height: size.height / 1.2,
                mx: `${size.width / 12}px`,
                mt: size.keyboardShown ? `${size.height / 12}px` : 0,
                borderRadius: 2,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'space-between',
                overflowY: 'auto',
                transition: `width 800ms ${CARD_CURVE}, height 800ms ${CARD_CURVE}, margin 800ms ${CARD_CURVE}`,
              }}
            >
              <Box sx={{ height: 15, flex: '0 0 auto' }} />
              {_status({
                step,
                pictures: platform.settings.placeholderComposerUrls,
                description,
                name,
                features,
                photo,
                // The wrapper drops the promise, and keeps a click event from being passed on as
                // an argument.
                selectImage: () => void selectImage(),
              })}
              <StepButton
                label={step === 4 ? 'رجوع' : 'التالي'}
                bottomMargin={size.height / 12}
                onPress={() => indexProvider.refreshIndex()}
              />
            </Box>
            <Typography sx={{ textAlign: 'center', my: 1 }}>{step}</Typography>
          </>
        )}
      </Box>
    </Box>
  )
}

function StepButton({
  label,
  bottomMargin,
  onPress,
}: {
  label: string
  /**
   * In pixels. It is written out as a `px` string because `sx` reads a bare number in `mb` as
   * steps of the theme's spacing, not as pixels.
   */
  bottomMargin: number
  onPress: () => void
}) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        flex: '0 0 auto',
        width: '100%',
        height: 50,
        mb: `${bottomMargin}px`,
        borderRadius: 25,
        bgcolor: ACCENT,
        color: '#fff',
        fontWeight: 700,
        letterSpacing: '1.5px',
        fontFamily: '"Montserrat", "Tajawal", sans-serif',
        fontSize: '1rem',
      }}
    >
      {label}
    </ButtonBase>
  )
}
