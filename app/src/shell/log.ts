/** One console line: the value, then where it was written ("pages/login/login:42"). */
export function debug(value: unknown, where: string): void {
  console.log(value, where)
}
