// A sheet or a dialog of the page stack, kept mounted while a page covers it.
// Its own chunk: the first screen opens neither.
import Dialog from '@mui/material/Dialog'
import Drawer from '@mui/material/Drawer'
import type { CSSProperties, ReactNode } from 'react'

export interface OverlayProps {
  kind: 'sheet' | 'dialog'
  open: boolean
  onClose: (event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => void
  zIndex: number
  route?: string
  paperStyle?: CSSProperties
  children: ReactNode
}

export default function Overlay({
  kind,
  open,
  onClose,
  zIndex,
  route,
  paperStyle,
  children,
}: OverlayProps) {
  if (kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={open}
        keepMounted
        onClose={onClose}
        sx={{ zIndex }}
        data-route={route}
        slotProps={{
          paper: {
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' },
            style: paperStyle,
          },
        }}
      >
        {children}
      </Drawer>
    )
  }
  return (
    <Dialog
      open={open}
      keepMounted
      onClose={onClose}
      sx={{ zIndex }}
      data-route={route}
      slotProps={{ paper: { style: paperStyle } }}
    >
      {children}
    </Dialog>
  )
}
