// Short toasts drawn above everything, at the root, so that one shown just
// before a page change stays in view on the next page.
import Box from '@mui/material/Box'
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react'

/** How long a short toast stays. */
export const TOAST_DURATION_MS = 2000

export interface ToastStyle {
  /** 'center' of the screen, or near the 'bottom' (the default of such toasts). */
  gravity?: 'center' | 'bottom'
  backgroundColor?: string
  textColor?: string
  fontSize?: number
}

export type ShowToast = (text: string, style?: ToastStyle) => void

const ToastContext = createContext<ShowToast | null>(null)

/** Shows a short toast; requires the ToastHost the root installs. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext)
  if (!show) throw new Error('useToast needs the ToastHost above it')
  return show
}

interface Toast {
  key: number
  text: string
  style: ToastStyle
}

let nextKey = 1

export function ToastHost({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null)
  const show = useCallback<ShowToast>(
    (text, style = {}) => setToast({ key: nextKey++, text, style }),
    [],
  )

  useEffect(() => {
    if (!toast) return
    const timer = setTimeout(
      () => setToast((current) => (current?.key === toast.key ? null : current)),
      TOAST_DURATION_MS,
    )
    return () => clearTimeout(timer)
  }, [toast])

  const value = useMemo(() => show, [show])
  const centre = toast?.style.gravity === 'center'
  return (
    <ToastContext.Provider value={value}>
      {children}
      {toast && (
        <Box
          key={toast.key}
          role="status"
          aria-live="polite"
          sx={{
            position: 'fixed',
            left: '50%',
            top: centre ? '50%' : 'auto',
            bottom: centre ? 'auto' : 64,
            transform: centre ? 'translate(-50%, -50%)' : 'translateX(-50%)',
            zIndex: (theme) => theme.zIndex.tooltip + 1,
            pointerEvents: 'none',
            maxWidth: 'calc(100vw - 48px)',
            px: 3,
            py: 1.25,
            borderRadius: 6,
            textAlign: 'center',
            bgcolor: toast.style.backgroundColor ?? 'rgba(0, 0, 0, 0.8)',
            color: toast.style.textColor ?? '#fff',
            fontSize: toast.style.fontSize ?? 14,
          }}
        >
          {/* A Latin text keeps its own direction, and its punctuation its place. */}
          <bdi>{toast.text}</bdi>
        </Box>
      )}
    </ToastContext.Provider>
  )
}
