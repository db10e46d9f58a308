import type { SheetProblem } from '@lindmere/contract'

export interface ProblemGroup {
  sheet: string
  problems: SheetProblem[]
}

/** Column letters in the spreadsheet's own order: A … Z, AA … AZ, BA …; '' (the whole row) first. */
export function columnIndex(column: string): number {
  let n = 0
  for (const ch of column.trim().toUpperCase()) {
    const c = ch.charCodeAt(0) - 64
    if (c < 1 || c > 26) return Number.MAX_SAFE_INTEGER
    n = n * 26 + c
  }
  return n
}

/**
 * The problems sheet by sheet in the order the file names the sheets (as the service reports them),
 * each sheet's by row and then column, so the list reads like the file.
 */
export function groupProblems(problems: readonly SheetProblem[]): ProblemGroup[] {
  const groups = new Map<string, SheetProblem[]>()
  for (const p of problems) {
    const list = groups.get(p.sheet)
    if (list) list.push(p)
    else groups.set(p.sheet, [p])
  }
  return [...groups].map(([sheet, list]) => ({
    sheet,
    problems: list
      .map((p, i) => ({ p, i }))
      .sort((a, b) => a.p.row - b.p.row || columnIndex(a.p.column) - columnIndex(b.p.column) || a.i - b.i)
      .map(({ p }) => p),
  }))
}

/** Where a problem is, as the spreadsheet names a cell: "B7", or "第 7 行" for a whole row. */
export function cellOf(problem: Pick<SheetProblem, 'row' | 'column'>): string {
  if (problem.row < 1) return problem.column ? `${problem.column} 列` : '整张表'
  return problem.column ? `${problem.column}${problem.row}` : `第 ${problem.row} 行`
}
