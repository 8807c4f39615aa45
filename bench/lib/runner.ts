// The shared runner: a measure declares its figures with their budgets, runs, and answers a value per figure.
// A measure that throws reports every figure as not measured; a budgeted figure without a value counts as over.

export interface Budget {
  limit: number
  /** 'most': the value must stay at or below the limit; 'least': at or above it. */
  keep: 'most' | 'least'
  /** What the measurement cannot tell apart from the limit (its resolution); shown with the budget. */
  slack?: number
}

export interface Figure {
  key: string
  label: string
  unit: string
  budget?: Budget
  /** Digits after the point when printed. */
  digits?: number
}

export interface Outcome {
  values: Record<string, number | null>
  /** The environment the figures were taken in (browser version, CPU slow-down, viewport). */
  env: string
  /** Extra lines that explain the figures. */
  notes?: string[]
}

export interface Measure<C> {
  name: string
  title: string
  figures: Figure[]
  run(ctx: C): Promise<Outcome>
}

export interface Row {
  measure: string
  figure: Figure
  value: number | null
  /** Why there is no value. */
  missing?: string
}

/** value ÷ limit; null when there is nothing to compare. */
export function ratioOf(row: Row): number | null {
  if (!row.figure.budget || row.value === null) return null
  return row.figure.budget.limit === 0 ? null : row.value / row.figure.budget.limit
}

/** True within budget, false over (or not measured), null for a figure without a budget. */
export function withinBudget(row: Row): boolean | null {
  const budget = row.figure.budget
  if (!budget) return null
  if (row.value === null || !Number.isFinite(row.value)) return false
  // A hair more than the slack: 16.7 + 0.1 is 16.799999999999997 in floating point, below a p95 of 16.8.
  const slack = (budget.slack ?? 0) + 1e-9
  return budget.keep === 'most' ? row.value <= budget.limit + slack : row.value >= budget.limit - slack
}

function formatNumber(value: number, figure: Figure): string {
  const digits = figure.digits ?? (Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : 1)
  return `${value.toFixed(digits)}${figure.unit ? ` ${figure.unit}` : ''}`
}

function formatBudget(figure: Figure): string {
  if (!figure.budget) return '—'
  const { keep, limit, slack } = figure.budget
  return `${keep === 'most' ? '≤' : '≥'} ${formatNumber(limit, figure)}${slack ? ` ±${slack}` : ''}`
}

/** Runs one measure, turning a failure into rows without values. */
export async function runMeasure<C>(measure: Measure<C>, ctx: C): Promise<Row[]> {
  console.log(`\n── ${measure.name}: ${measure.title} ──`)
  const started = Date.now()
  try {
    const outcome = await measure.run(ctx)
    console.log(`  environment: ${outcome.env}`)
    for (const note of outcome.notes ?? []) console.log(`  ${note}`)
    const rows = measure.figures.map((figure) => ({
      measure: measure.name,
      figure,
      value: outcome.values[figure.key] ?? null,
      missing: outcome.values[figure.key] === undefined ? 'not reported' : undefined,
    }))
    for (const row of rows) console.log(`  ${row.figure.label}: ${cell(row)}`)
    console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    return rows
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    console.log(`  cannot measure: ${reason}`)
    return measure.figures.map((figure) => ({ measure: measure.name, figure, value: null, missing: reason }))
  }
}

function cell(row: Row): string {
  if (row.value === null) return `not measured (${row.missing ?? 'no value'})`
  return formatNumber(row.value, row.figure)
}

function pad(text: string, width: number): string {
  // East Asian wide characters take two columns.
  const columns = [...text].reduce(
    (n, ch) =>
      n +
      (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
        ch,
      )
        ? 2
        : 1),
    0,
  )
  return text + ' '.repeat(Math.max(0, width - columns))
}

/** Prints the table of every row and the closing line; answers the number over budget. */
export function printTable(rows: Row[]): number {
  const lines = rows.map((row) => {
    const ratio = ratioOf(row)
    const within = withinBudget(row)
    return [
      `${row.measure} · ${row.figure.label}`,
      row.value === null ? 'not measured' : formatNumber(row.value, row.figure),
      formatBudget(row.figure),
      ratio === null ? '—' : ratio.toFixed(2),
      within === null ? '' : within ? 'ok' : 'OVER',
    ]
  })
  const header = ['figure', 'value', 'budget', 'ratio', '']
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i]))
      .join('  ')
      .trimEnd()
  console.log(`\n${format(header)}`)
  console.log(widths.map((w) => '─'.repeat(w)).join('  '))
  for (const line of lines) console.log(format(line))
  const within = rows.filter((row) => withinBudget(row) === true).length
  const over = rows.filter((row) => withinBudget(row) === false).length
  console.log(`\nbench: ${within} within budget, ${over} over`)
  return over
}

/** The p-th percentile (0–100) by nearest rank; null for an empty list. */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)))
  return sorted[rank - 1]
}
