// What a bench module hands back: rows of a figure, each with its budget and
// whether it is within it when it has one, and plain notes (a skip, a failure,
// what a server said). `npm run bench` prints them and writes them all into
// bench/figures.md, the one place the last run's figures are kept.

export interface BenchRow {
  /** What is measured, e.g. "first card ratio". */
  name: string
  /** The figure itself, with whatever says how it was taken. */
  figure: string
  /** The budget as a reader compares against it, e.g. "≤ 150 KB"; absent for a figure kept for information. */
  budget?: string
  within?: boolean
}

export type BenchLine = BenchRow | string

/** A figure held to its budget. */
export function budgeted(name: string, figure: string, budget: string, within: boolean): BenchRow {
  return { name, figure, budget, within }
}

/** A figure shown for information, with no budget. */
export function shown(name: string, figure: string): BenchRow {
  return { name, figure }
}

function verdict(row: BenchRow): string {
  if (row.budget === undefined) return ''
  return row.within ? 'within' : 'OVER'
}

/** The line a row prints as, behind the module's label. */
export function lineText(label: string, line: BenchLine): string {
  if (typeof line === 'string') return `${label}: ${line}`
  const text = `${label}: ${line.name}: ${line.figure}`
  return line.budget === undefined ? text : `${text} — ${verdict(line)} the budget (${line.budget})`
}

const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ')

export interface ModuleLines {
  /** The module's name, e.g. "feed" for bench/feed.ts, or "bundle". */
  label: string
  lines: BenchLine[]
}

/** The generated page of a run's figures: one table of rows, then the notes. */
export function figuresMarkdown(
  modules: ModuleLines[],
  run: { date: Date; commit: string },
): string {
  const rows: string[] = []
  const notes: string[] = []
  for (const { label, lines } of modules) {
    for (const line of lines) {
      if (typeof line === 'string') notes.push(`- ${label}: ${line}`)
      else
        rows.push(
          `| ${[label, line.name, line.figure, line.budget ?? '', verdict(line)].map(cell).join(' | ')} |`,
        )
    }
  }
  return [
    '# Bench figures',
    '',
    `Written by \`npm run bench\` on ${run.date.toISOString().slice(0, 16).replace('T', ' ')} UTC, at commit ${run.commit}.`,
    'Do not edit by hand. What each figure measures and why its budget is what it',
    "is: the README's Performance section.",
    '',
    '| Module | Figure | Last run | Budget | Verdict |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
    ...(notes.length > 0 ? ['', 'Notes:', '', ...notes] : []),
    '',
  ].join('\n')
}
