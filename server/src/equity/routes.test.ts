/*
 * Sends GET requests to the two equity endpoints of one test app, logged in as a single user, and
 * checks the answers' wire shape, figures and refusals. The app and the session cookie are created
 * once before the tests and shared by them, which is fine because the requests only read. The
 * cases that expect rows depend on data the app already holds when it starts.
 */
import { equityPaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, seedAccounts, type TestApp } from '../../test/helper.ts'
import { seedOffices } from '../seed/fixtures.ts'

const demo = seedAccounts.demo.id
const zhang = seedAccounts.zhang.id
const qinghe = seedOffices.qinghe.id
const dongshan = seedOffices.dongshan.id

let t: TestApp
let cookie: string

beforeAll(async () => {
  t = await buildTestApp()
  cookie = (await asUser(t, demo)).cookie
})
afterAll(async () => {
  await t.close()
})

/**
 * Every request carries the same user's cookie, so a refusal comes from the query string and not
 * from a missing login.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { cookie } })

describe('equity changes', () => {
  it('lists the account’s share changes in the shape the panels read', async () => {
    const res = await get(`${equityPaths.changes}?userid=${demo}`)
    expect(res.statusCode).toBe(200)
    const { page } = res.json()
    expect(page.count).toBe(page.list.length)
    expect(page.count).toBeGreaterThan(0)
    for (const entry of page.list) {
      // Both key lists are sorted before comparing: a missing or extra field fails the test, while
      // the order of fields does not matter.
      expect(Object.keys(entry).sort()).toEqual(['bianggen', 'biangengren', 'shengxiaotime', 'updateDate', 'yuannum', 'yuanyin'].sort())
      expect(Object.keys(entry.bianggen).sort()).toEqual(['guquannum', 'personname'])
      expect([entry.yuannum, entry.bianggen.guquannum, entry.yuanyin].every((v) => typeof v === 'string')).toBe(true)
    }
    // This holder appears in the seed data only under the other account, so finding the name would
    // mean that another household's rows were returned.
    const holders = new Set(page.list.map((e: { bianggen: { personname: string } }) => e.bianggen.personname))
    expect(holders.has('张建国')).toBe(false)
  })

  // The last case puts the user's own id first and a neighbour's second. It must be refused as
  // malformed, not answered by picking one of the two.
  it.each([
    [`?userid=${zhang}`, 403],
    ['', 400],
    ['?userid=', 400],
    [`?userid=${demo}&userid=${zhang}`, 400],
  ])('refuses %j with %i', async (query, status) => {
    const res = await get(`${equityPaths.changes}${query}`)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(res.body).not.toContain('张建国')
  })
})

describe('household payouts', () => {
  it('lists the household’s payout lines of the user’s own village, totals consistent', async () => {
    const res = await get(`${equityPaths.payouts}?userid=${demo}&officeid=${qinghe}`)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(1)
    expect(body.page.list.length).toBeGreaterThan(0)
    // A household total covers one payout, so the lines are grouped by payout time before adding
    // them up. One sum over all years would match no line.
    const byPayout = new Map<string, { jiner: string; homeheji: string; num: string; danjian: string }[]>()
    for (const row of body.page.list) {
      expect(Object.keys(row).sort()).toEqual(['cunheji', 'danjian', 'fafangtime', 'homeheji', 'jiner', 'num', 'shouyi'])
      expect(Object.values(row).every((v) => typeof v === 'string')).toBe(true)
      byPayout.set(row.fafangtime, [...(byPayout.get(row.fafangtime) ?? []), row])
    }
    for (const rows of byPayout.values()) {
      const sum = rows.reduce((s, r) => s + Number(r.jiner), 0)
      for (const r of rows) {
        // Two digits of closeness accept a difference below 0.005, enough for floating point noise
        // but not for a wrong cent.
        expect(Number(r.homeheji)).toBeCloseTo(sum, 2)
        expect(Number(r.jiner)).toBeCloseTo(Number(r.num) * Number(r.danjian), 2)
      }
    }
    expect(body.page.list.map((r: { shouyi: string }) => r.shouyi)).not.toContain('张建国')
  })

  // A missing or empty officeid gets the same 403 and message as a foreign village, while a
  // malformed or repeated one is a 400. Where the message is undefined, only the status and the
  // empty list are checked.
  it.each([
    ['another village', `?userid=${demo}&officeid=${dongshan}`, 403, '你不属于这个村，无法查看信息'],
    ['no officeid', `?userid=${demo}`, 403, '你不属于这个村，无法查看信息'],
    ['an empty officeid', `?userid=${demo}&officeid=`, 403, '你不属于这个村，无法查看信息'],
    ['a malformed officeid', `?userid=${demo}&officeid=${qinghe.toUpperCase()}`, 400, undefined],
    ['two officeids', `?userid=${demo}&officeid=${qinghe}&officeid=${qinghe}`, 400, undefined],
    ['a neighbour’s userid in the own village', `?userid=${zhang}&officeid=${qinghe}`, 403, undefined],
    ['no userid', `?officeid=${qinghe}`, 400, undefined],
  ])('refuses %s with an empty list', async (_case, query, status, message) => {
    const res = await get(`${equityPaths.payouts}${query}`)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, page: { list: [] } })
    if (message) expect(res.json().message).toBe(message)
  })
})
