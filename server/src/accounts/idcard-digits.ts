// The check digit of an 18-character identity-card number (GB 11643): a weighted sum of the first 17 digits.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** The check character of 17 digits. */
export function checkDigitOf(body: string): string {
  if (!/^[0-9]{17}$/.test(body)) throw new Error('an identity-card body has 17 digits')
  const sum = [...body].reduce((s, d, i) => s + Number(d) * WEIGHTS[i]!, 0)
  return CHECK_DIGITS[sum % 11]!
}

/** Whether `idcard` is 17 digits and their check character (x taken as X). */
export function hasRightCheckDigit(idcard: string): boolean {
  const number = idcard.toUpperCase()
  return /^[0-9]{17}[0-9X]$/.test(number) && checkDigitOf(number.slice(0, 17)) === number[17]
}
