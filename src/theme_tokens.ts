// The look's plain values, free of the toolkit, for code that runs before it
// has loaded (the page's own first drawing) as well as for the theme.

/** The accent amber of titles, icons, progress indicators and the main buttons (0xFFE0A80D). */
export const ACCENT = '#E0A80D'

export const FONT_FAMILY = '"Tajawal", sans-serif'

/** The toolkit's main and secondary text colours. */
export const TEXT_PRIMARY = 'rgba(0, 0, 0, 0.87)'
export const TEXT_SECONDARY = 'rgba(0, 0, 0, 0.6)'

/** The custom property a bar across the top of the screen sets to its height. */
export const TOP_INSET_PROPERTY = '--nolt-top-inset'
/** Where full-screen pages start: below such a bar while one shows. */
export const TOP_INSET = `var(${TOP_INSET_PROPERTY}, 0px)`
