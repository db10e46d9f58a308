/*
 * Checks the records that seedArticleRecords builds, with no database involved: articles per
 * category, the markup of each body, distinct ids and times, and pictures present on disk. The
 * records are built once at load because the it.each tables need them while tests are being
 * collected.
 */
import { categoryIds, fixedArticleIds, ID_PATTERN } from '@lindmere/contract'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { seedArticleRecords } from './seed.ts'

const records = seedArticleRecords()
const appPublic = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/public')

describe('sample articles', () => {
  it.each(Object.entries(categoryIds))('category %s has at least six articles', (_key, id) => {
    expect(records.filter((r) => r.category_id === id).length).toBeGreaterThanOrEqual(6)
  })

  it.each(Object.entries(fixedArticleIds))('the fixed article %s exists', (_key, id) => {
    expect(records.find((r) => r.id === id)?.content).toContain('<p>')
  })

  it.each(records.map((r) => [r.title, r] as const))('%s has a full body', (_title, r) => {
    expect(r.content).toMatch(/<p>[^<]+/)
    // The backreference makes the closing tag match the opening one, so `<strong>` closed by
    // `</em>` does not count.
    expect(r.content).toMatch(/<(strong|em)>[^<]+<\/\1>/)
    expect(r.content).toMatch(/<img src="\/static\/[a-z0-9/]+\.(png|jpg)" alt="[^"]+" width="\d+" height="\d+">/)
    expect(r.content).toMatch(/<table>.*<th>.*<td>.*<\/table>/)
    // An unpaired emphasis mark would show as a stray asterisk.
    expect(r.content).not.toContain('*')
    expect(r.description.length).toBeGreaterThan(0)
    expect(r.author_name.length).toBeGreaterThan(0)
  })

  it('gives every article its own well-formed identifier and publication time in 2026', () => {
    // Listed ids are hashes of the title alone, so two listed articles with one title would
    // collide here.
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length)
    expect(new Set(records.map((r) => r.created_at)).size).toBe(records.length)
    for (const r of records) {
      expect(r.id).toMatch(ID_PATTERN)
      expect(r.created_at).toMatch(/^2026-(0[1-9]|1[0-2])-([0-2][0-9]|3[01]) ([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$/)
    }
  })

  it.each([...new Set(records.flatMap((r) => [...r.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)))])(
    "the picture %s is one of the app's own",
    (src) => {
      // `src` starts with a slash; path.join still keeps it under appPublic, where path.resolve
      // would jump to the file system root.
      expect(fs.existsSync(path.join(appPublic, src))).toBe(true)
    },
  )
})
