// The app's coloured button: white label, rounded corners, space above and below.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'

export interface MybuttonProps {
  /** Any CSS colour, e.g. the accent or a translucent black. */
  color: string
  label: string
  onPress: () => void
}

export function Mybutton({ color, label, onPress }: MybuttonProps) {
  return (
    // A column wrapper: the button fills the width where its parent stretches it.
    <Box sx={{ display: 'flex', flexDirection: 'column', padding: '10px 0' }}>
      <Button
        variant="contained"
        onClick={onPress}
        sx={{
          backgroundColor: color,
          color: '#FFFFFF',
          borderRadius: '10px',
          minWidth: '120px',
          minHeight: '20px',
          '&:hover': { backgroundColor: color, filter: 'brightness(0.92)' },
        }}
      >
        {label}
      </Button>
    </Box>
  )
}
