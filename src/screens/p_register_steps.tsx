// The two steps of the phone screen's white panel: the number with its country
// picker, and the six-cell code.
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import { MuiOtpInput } from 'mui-one-time-password-input'
import { MuiTelInput, type MuiTelInputInfo } from 'mui-tel-input'

import { ACCENT } from '../theme'

/**
 * Fixes how many cells stateOTP draws. Code that decides whether a typed code is complete should
 * compare against this constant, so that the check and the cells stay in step.
 */
export const CODE_LENGTH = 6

/**
 * Called as a plain function, not written as a JSX tag: JSX takes a lower-case tag name for an
 * HTML element. It keeps no state and uses no hooks, so the caller has to store the text from
 * onChange and pass it back as value, or typing has no lasting effect.
 */
export function stateRegister({
  value,
  onChange,
}: {
  value: string
  /**
   * The text may carry grouping spaces for display; info holds the parsed parts, such as the
   * country and calling code.
   */
  onChange: (value: string, info: MuiTelInputInfo) => void
}) {
  return (
    <>
      <Box sx={{ height: 16 }} />
      <Typography component="label" htmlFor="phone-number" sx={{ fontWeight: 700, mb: 1 }}>
        رقم الهاتف
      </Typography>
      <MuiTelInput
        id="phone-number"
        value={value}
        onChange={onChange}
        defaultCountry="OM"
        forceCallingCode
        langOfCountryName="ar"
        // The country's letters stand for its flag, so no picture is fetched from the network.
        getFlagElement={(isoCode) => (
          <Box
            component="span"
            aria-hidden
            sx={{ fontSize: 14, fontWeight: 700, color: '#616161' }}
          >
            {isoCode}
          </Box>
        )}
        unknownFlagElement={<span aria-hidden>--</span>}
        dir="ltr"
        fullWidth
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '16px' } }}
      />
    </>
  )
}

/**
 * Like stateRegister, a stateless function for the caller to invoke. The number sits in a
 * left-to-right bdi because the surrounding Arabic text would otherwise move its leading "+" to
 * the other end, and pre-line is what turns the "\n" into a line break. Cell indexes start at 0,
 * so index 0 is announced as number 1.
 */
export function stateOTP({
  number,
  code,
  onCodeChange,
  onResend,
}: {
  number: string
  code: string
  /**
   * Receives the joined text after an edit, which may still be shorter than CODE_LENGTH. No
   * completion callback is passed to the input, so the caller has to notice the sixth character
   * itself.
   */
  onCodeChange: (code: string) => void
  onResend: () => void
}) {
  return (
    <>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'لقد أرسلنا الرمز إلى '}
        <Box component="b">
          <bdi dir="ltr">{number}</bdi>
        </Box>
        {'\nادخل الرمز للاستمرار!'}
      </Typography>
      <Box sx={{ height: 20 }} />
      {/* Codes read from left to right, as they are typed. */}
      <Box dir="ltr">
        <MuiOtpInput
          length={CODE_LENGTH}
          value={code}
          onChange={onCodeChange}
          sx={{ gap: 1 }}
          TextFieldsProps={(index) => ({
            variant: 'standard',
            slotProps: {
              htmlInput: { 'aria-label': `رمز التحقق ${index + 1}`, inputMode: 'numeric' },
            },
            sx: {
              '& .MuiInput-underline:after': { borderBottomColor: ACCENT },
              '& .MuiInput-input': { textAlign: 'center', fontSize: 20 },
            },
          })}
        />
      </Box>
      <Box sx={{ height: 20 }} />
      <Typography component="div" sx={{ textAlign: 'center' }}>
        {'لم تستلم الرسالة؟ '}
        <ButtonBase
          onClick={onResend}
          sx={{ fontFamily: 'inherit', fontSize: 'inherit', fontWeight: 700, color: ACCENT }}
        >
          إعادة الإرسال
        </ButtonBase>
      </Typography>
    </>
  )
}
