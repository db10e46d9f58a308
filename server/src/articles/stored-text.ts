/** Where a text first breaks a stored-text rule: line and column from 1, and the character as U+XXXX. */
export interface TextPlace {
  line: number
  column: number
  char: string
}

export function forbiddenPlace(text: string, rule: RegExp): TextPlace | null {
  const found = new RegExp(rule.source, rule.flags.replace('g', '')).exec(text)
  if (!found) return null
  const before = text.slice(0, found.index)
  const lineStart = before.lastIndexOf('\n') + 1
  return {
    line: before.split('\n').length,
    column: [...before.slice(lineStart)].length + 1,
    char: `U+${found[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`,
  }
}

/** "第 3 行第 7 列（U+202E）" */
export function describePlace(place: TextPlace): string {
  return `第 ${place.line} 行第 ${place.column} 列（${place.char}）`
}
