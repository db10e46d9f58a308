// Small decoders: an answer that does not have the shape the console expects is refused in one
// place with a clear message, instead of surfacing later as a blank cell or a crash.

export class DecodeError extends Error {
  /**
   * where is a path from the root of the answer, so the message can read: unexpected answer at
   * $.rows[2].title.
   */
  constructor(where: string) {
    super(`unexpected answer at ${where}`)
  }
}

/**
 * Returns the value under its checked type or throws; where is passed down so that a nested
 * failure can name its place.
 */
export type Decoder<T> = (value: unknown, where?: string) => T

export const str: Decoder<string> = (v, where = '$') => {
  if (typeof v !== 'string') throw new DecodeError(where)
  return v
}

export const num: Decoder<number> = (v, where = '$') => {
  // typeof alone would let NaN and Infinity through, and a JSON number such as 1e999 does parse to
  // Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DecodeError(where)
  return v
}

export const bool: Decoder<boolean> = (v, where = '$') => {
  if (typeof v !== 'boolean') throw new DecodeError(where)
  return v
}

/**
 * The const type parameter keeps the literal words, so the result is typed as one of them and not
 * as any string.
 */
export function oneOf<const T extends readonly string[]>(values: T): Decoder<T[number]> {
  return (v, where = '$') => {
    if (typeof v !== 'string' || !values.includes(v)) throw new DecodeError(where)
    return v as T[number]
  }
}

export function nullable<T>(inner: Decoder<T>): Decoder<T | null> {
  // An absent field becomes null too, so readers of the decoded value have one empty case to
  // handle.
  return (v, where) => (v === null || v === undefined ? null : inner(v, where))
}

export function arrayOf<T>(inner: Decoder<T>): Decoder<T[]> {
  return (v, where = '$') => {
    if (!Array.isArray(v)) throw new DecodeError(where)
    // The first bad item throws, so one wrong entry refuses the whole array.
    return v.map((item, i) => inner(item, `${where}[${i}]`))
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  // typeof also says object for null and for arrays, hence the two further tests.
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export const anyObject: Decoder<Record<string, unknown>> = (v, where = '$') => {
  if (!isObject(v)) throw new DecodeError(where)
  return v
}

type Shape = Record<string, Decoder<unknown>>
/**
 * Works out the result type from the decoders, so a shape of str and num fields gives string and
 * number fields.
 */
type Decoded<S extends Shape> = { [K in keyof S]: S[K] extends Decoder<infer T> ? T : never }

/** An object with exactly the named fields (others are dropped). */
export function object<S extends Shape>(shape: S): Decoder<Decoded<S>> {
  return (v, where = '$') => {
    const o = anyObject(v, where)
    const out: Record<string, unknown> = {}
    for (const [k, decode] of Object.entries(shape)) {
      const value = decode(o[k], `${where}.${k}`)
      // A key whose decoder returns undefined is left out rather than set to undefined.
      if (value !== undefined) out[k] = value
    }
    return out as Decoded<S>
  }
}

export function listPageOf<T>(row: Decoder<T>) {
  return object({ rows: arrayOf(row), total: num, page: num, size: num })
}

/**
 * Ignores the answer altogether, so even a null or absent body passes; used where only success
 * matters.
 */
export const empty: Decoder<Record<string, never>> = () => ({})
