/*
 * Checks how the settings object is computed from build variables: same-origin defaults, trimmed
 * addresses, the port range and the frozen result. The values are worked out once, while the
 * module is evaluated, so each case goes through `load`, which stubs the variables before it
 * imports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  // Without this the next import would return the cached module, its settings still computed from
  // the previous case's variables.
  vi.resetModules()
})

async function load(env: Record<string, string>) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  return (await import('./settings.ts')).settings
}

describe('settings', () => {
  it('default to the origin the app is served from', async () => {
    const s = await load({})
    expect(s.webUrl).toBe(location.origin)
    expect(s.villageUrl).toBe(location.origin)
    expect(s.imServerHost).toBe(location.hostname)
    expect(s.demoFeedUrl).toBe(location.origin + '/demo/feed.json')
    expect(s.remotePictures.panel).toBe(location.origin + '/static/remote/panel.jpg')
  })

  it.each([
    ['https://cun.example.cn/', 'https://cun.example.cn'],
    ['https://cun.example.cn//', 'https://cun.example.cn'],
    ['  https://cun.example.cn  ', 'https://cun.example.cn'],
  ])('take %j from the build without a trailing slash', async (given, webUrl) => {
    const s = await load({ VITE_WEB_URL: given, VITE_VILLAGE_URL: given })
    expect(s.webUrl).toBe(webUrl)
    expect(s.villageUrl).toBe(webUrl)
    expect(s.demoFeedUrl).toBe(webUrl + '/demo/feed.json')
  })

  // 70000 fails `n < 65536`, 'abc' becomes NaN, and '0' fails `n > 0`; ' 443 ' passes once
  // trimmed.
  it.each([
    [undefined, 4433],
    ['4506', 4506],
    [' 443 ', 443],
    ['abc', 4433],
    ['70000', 4433],
    ['0', 4433],
  ])('take the socket port %j, or 4433 when it is not a port', async (given, port) => {
    const s = await load(given === undefined ? {} : { VITE_IM_SERVER_PORT: given })
    expect(s.imServerPort).toBe(port)
  })

  it('cannot be changed by a page', async () => {
    const s = await load({})
    expect(() => {
      ;(s as { webUrl: string }).webUrl = 'http://elsewhere'
    }).toThrow()
  })
})
