// The suggestions under an area field; a tap chooses one before the field's blur closes the list.
import { List, ListItemButton, ListItemText, Paper } from '@mui/material'

import type { PlaceSuggestion } from '../platform/ports'

/**
 * A default export because the field loads it through React's lazy, which takes a module's
 * default. Cancelling the mousedown default keeps focus in the input, so a slow press does not
 * start the 200 ms blur timer that would unmount the list before the click lands.
 */
export default function PlaceSuggestions({
  label,
  suggestions,
  onChoose,
}: {
  label: string
  suggestions: PlaceSuggestion[]
  /**
   * Gets the whole suggestion, since the field needs its description for the text and its placeId
   * to ask for the coordinates.
   */
  onChoose: (suggestion: PlaceSuggestion) => void
}) {
  return (
    <Paper
      elevation={4}
      sx={{ position: 'absolute', zIndex: 10, insetInlineStart: 0, insetInlineEnd: 0, mt: 0.5 }}
    >
      <List dense role="listbox" aria-label={label}>
        {suggestions.map((suggestion) => (
          <ListItemButton
            key={suggestion.placeId}
            role="option"
            aria-selected={false}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onChoose(suggestion)}
          >
            <ListItemText primary={suggestion.description} />
          </ListItemButton>
        ))}
      </List>
    </Paper>
  )
}
