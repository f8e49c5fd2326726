// A stand-in page for a route in screen tests: a top bar with the back arrow and
// the route's name, and a short summary of any data it was given.
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'

import { ACCENT } from '../theme'
import { BackArrow } from '../widgets/back_arrow'

const MAX_FIELDS = 8

/** A few readable "field: value" lines of plain data (a listing pushed by a card). */
export function summarize(data: unknown): string[] {
  if (data === null || data === undefined) return []
  if (typeof data !== 'object') return [String(data)]
  const lines: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (lines.length >= MAX_FIELDS) break
    if (value === null || value === undefined || value === '') continue
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      lines.push(`${key}: ${String(value)}`)
    } else if (Array.isArray(value)) {
      lines.push(`${key}: ${value.length}`)
    }
  }
  return lines
}

export function RoutePlaceholder({ name, data }: { name: string; data?: unknown }) {
  const lines = summarize(data)
  return (
    <Box>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <BackArrow />
          <Typography component="h1" variant="h6" sx={{ color: ACCENT }}>
            <bdi>{name}</bdi>
          </Typography>
        </Toolbar>
      </AppBar>
      {lines.length > 0 && (
        <Box component="ul" sx={{ px: 3, py: 2, m: 0, listStyle: 'none' }}>
          {lines.map((line) => (
            <Typography component="li" key={line}>
              <bdi>{line}</bdi>
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  )
}
