// Defensive readers for JSON answers: a missing or wrongly typed field is empty, never a crash.
import type { FieldMap, RecordMap, WireOf } from '@lindmere/contract'

type Key = string | number

function at(value: unknown, path: readonly Key[]): unknown {
  let v = value
  for (const key of path) {
    if (v === null || typeof v !== 'object') return undefined
    v = (v as Record<string, unknown>)[key as string]
  }
  return v
}

/** A field as text: a string, a finite number written out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/**
 * A list row's own picture (an uploaded cover): an address on this site only, else none, so the
 * screen's own row picture shows.
 */
export function rowPicture(value: unknown): string | undefined {
  const image = value && typeof value === 'object' ? (value as { image?: unknown }).image : undefined
  return typeof image === 'string' && /^\/[^/\\]/.test(image) && image.length <= 200 ? image : undefined
}

/** Text at the path; a number becomes its text; anything else is "". */
export function str(value: unknown, ...path: Key[]): string {
  return textOf(at(value, path))
}

/** The array at the path, or []. */
export function arr(value: unknown, ...path: Key[]): unknown[] {
  const v = at(value, path)
  return Array.isArray(v) ? v : []
}

/** The plain objects of the array at the path; any other item (text, number, null, array) is dropped. */
export function records(value: unknown, ...path: Key[]): Record<string, unknown>[] {
  return arr(value, ...path).filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v))
}

/** The number at the path (a numeric text counts), or undefined. */
export function num(value: unknown, ...path: Key[]): number | undefined {
  const v = at(value, path)
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The value as a plain object, or {} for anything else (arrays included). */
export function obj(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A record decoded by its map: every field the map names is present, as text. */
export function decodeRecord<M extends FieldMap>(map: RecordMap<M>, value: unknown): WireOf<M> {
  return map.readWire((path) => textOf(at(value, path)))
}

/** The record decoded by its map, or undefined when the value carries none of its fields (not even an id). */
export function decodeFound<M extends FieldMap>(map: RecordMap<M>, value: unknown): WireOf<M> | undefined {
  let found = false
  const record = map.readWire((path) => {
    const v = textOf(at(value, path))
    if (v !== '') found = true
    return v
  })
  return found ? record : undefined
}
