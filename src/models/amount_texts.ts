// How durations and distances read in the app's Arabic: a counted noun agrees
// with its number (one, two, three to ten, eleven and above), an hour or more
// is hours and minutes, and distances are rounded to what a rider can use.
// Every duration or distance the app or its pushes show goes through here.
// Each shows after a preposition ("خلال", "قبل", "منذ"), so the dual is the
// form that follows one: "دقيقتين", as Omanis write it.

/** The singular, dual, plural (3–10) and the form for 11 and above. */
interface Noun {
  one: string
  two: string
  few: string
  many: string
}

const MINUTE: Noun = { one: 'دقيقة واحدة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' }
const HOUR: Noun = { one: 'ساعة واحدة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' }
const SECOND: Noun = { one: 'ثانية واحدة', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' }

/** A whole count of one noun, 1 and above. */
function counted(count: number, noun: Noun): string {
  if (count === 1) return noun.one
  if (count === 2) return noun.two
  return `${count} ${count <= 10 ? noun.few : noun.many}`
}

/** Whole minutes, from "أقل من دقيقة" up; an hour or more as hours and minutes. */
export function durationText(minutes: number): string {
  const whole = Math.max(0, Math.round(minutes))
  if (whole === 0) return 'أقل من دقيقة'
  if (whole < 60) return counted(whole, MINUTE)
  const hours = Math.floor(whole / 60)
  const rest = whole % 60
  return rest === 0 ? counted(hours, HOUR) : `${counted(hours, HOUR)} و${counted(rest, MINUTE)}`
}

/** How long ago something was, from its age in seconds: seconds under a minute, minutes above. */
export function agoText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  if (whole === 0) return 'لحظات'
  if (whole < 60) return counted(whole, SECOND)
  return durationText(Math.floor(whole / 60))
}

/** Under a kilometre in metres rounded to 50, above in kilometres with one decimal. */
export function distanceText(metres: number): string {
  const rounded = Math.round(Math.max(0, metres) / 50) * 50
  if (rounded === 0) return 'أقل من 50 م'
  if (rounded < 1000) return `${rounded} م`
  return `${(metres / 1000).toFixed(1)} كم`
}
