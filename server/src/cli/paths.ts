import path from 'node:path'

/** A path the operator typed, read against the folder npm was run from (npm moves into the workspace). */
export function operatorPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file)
}
