/** Percent-encoding (UTF-8) for a query value taken from input or storage. */
export function enc(value: string): string {
  // a lone surrogate (half of a pasted emoji) would make encodeURIComponent throw
  return encodeURIComponent(String(value ?? '').replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
}
