/*
 * Covers reading an article aloud, from the pure helpers up to the button on a mounted screen. The
 * helpers are called directly: the voice choice, HTML to text, and the splitting into parts. For
 * the button, a fake engine has to be installed before the screen is opened; a tap then queues
 * utterances on it, and the cases fire their `onend` or `onerror` by hand, since the fake never
 * finishes one itself. Elder mode is shared state, switched on before each button case and off
 * after it.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pagePath, paths } from '@/base/paths.ts'
import { setElderMode } from '@/shell/elder.ts'
import { settings } from '@/base/settings.ts'
import { useServer } from '../../../test/msw-server.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import ArticleDetail from './ArticleDetail.vue'
import type { DetailForm } from './articleDetail.ts'
import { chineseVoice, htmlText, speechParts } from './readAloud.ts'

const voice = (lang: string, name = lang) => ({ lang, name }) as SpeechSynthesisVoice

describe('chineseVoice', () => {
  // The first row shows that zh-CN wins over a zh-TW listed earlier, and the third that another
  // Chinese voice will do when there is none. 'zhx-XX' must not match merely because it starts
  // with "zh".
  it.each([
    [['en-US', 'zh-TW', 'zh-CN'], 'zh-CN'],
    [['en-US', 'zh_CN'], 'zh_CN'],
    [['en-GB', 'zh-HK'], 'zh-HK'],
    [['cmn-Hans-CN'], 'cmn-Hans-CN'],
    [['en-US', 'ja-JP'], undefined],
    [['zhx-XX'], undefined],
    [[], undefined],
  ])('%j → %s', (langs, chosen) => {
    expect(chineseVoice(langs.map((l) => voice(l)))?.lang).toBe(chosen)
  })
})

describe('what is read', () => {
  it('reads the body as text, one line per block, without markup', () => {
    // The inline <strong> must not split its line, while <br> and each table cell start a new one;
    // the picture's alt text is not read.
    const html = '<p>第一段<strong>重点</strong></p><p>第二段<br>换行</p><table><tr><td>格一</td><td>格二</td></tr></table><img src="x.png" alt="图">'
    expect(htmlText(html)).toBe('第一段重点\n第二段\n换行\n格一\n格二')
    expect(htmlText('')).toBe('')
  })

  it('speaks the title first and cuts long lines at sentence ends', () => {
    const sentence = '村里今年的春耕工作已经全面展开，各家各户请按时登记。'
    // 26 characters twelve times make a line of 312, so at least two parts are needed, and six
    // sentences (156) are the most that fit in 160.
    const long = sentence.repeat(12)
    const parts = speechParts('  通知  ', `开头\n\n${long}`)
    expect(parts.slice(0, 2)).toEqual(['通知', '开头'])
    expect(parts.slice(2).join('')).toBe(long)
    for (const p of parts.slice(2)) {
      expect(p.length).toBeLessThanOrEqual(160)
      expect(p.endsWith('。')).toBe(true)
    }
    // a line with no punctuation still ends up whole
    const plain = '字'.repeat(400)
    // Only the joined text is checked here, so where such a line is cut stays open, but no
    // character may be lost or doubled.
    expect(speechParts('', plain).join('')).toBe(plain)
    expect(speechParts('', '   ')).toEqual([])
  })
})

// A speech engine that records what it is given.
class FakeUtterance {
  lang = ''
  voice: SpeechSynthesisVoice | null = null
  onend: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(public text: string) {}
}
/**
 * The event name is ignored: every registered listener is called by `arrive`. `speak` only
 * records, so `spoken` keeps growing over successive readings and `cancel` does not empty it.
 */
function fakeEngine(langs: string[]) {
  const listeners = new Set<() => void>()
  const engine = {
    voices: langs.map((l) => voice(l)),
    spoken: [] as FakeUtterance[],
    cancel: vi.fn(),
    speak: vi.fn((u: FakeUtterance) => void engine.spoken.push(u)),
    getVoices: () => engine.voices,
    addEventListener: (_: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => void listeners.delete(fn),
    /** The voice list arrives late, as on many phones. */
    arrive(more: string[]) {
      // The list is replaced before the listeners run, so one that calls `getVoices` again gets
      // the new voices.
      engine.voices = more.map((l) => voice(l))
      for (const fn of listeners) fn()
    },
  }
  vi.stubGlobal('speechSynthesis', engine)
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance)
  return engine
}

const ID = 'aa0123456789abcdef0123456789abcd'
const answer = {
  title: '关于春耕的通知',
  createDate: '2026-03-01 08:00',
  description: '春耕说明',
  user: { name: '村委会' },
  // (happy-dom's DOMPurify drops the first node, so the body starts with a line break that reads as nothing)
  articleData: { content: '<br><p>各位村民：</p><p>请于三月五日前登记。</p><p>逾期<em>不再</em>受理。</p>' },
}
// One answer serves both kinds of fetch, with and without body, so the form alone decides which of
// its fields reach the screen.
useServer(http.get(`${settings.webUrl}/f/*`, () => HttpResponse.json(answer)))

async function open(form: DetailForm = 'A') {
  const screen = mountScreen(ArticleDetail, { path: pagePath(paths.broadcastShow), props: { form }, query: { id: ID } })
  await flushPromises()
  return screen
}
const button = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('button.readaloud')

describe('the 朗读 button', () => {
  beforeEach(() => setElderMode(true))
  afterEach(() => {
    setElderMode(false)
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  // Form A speaks the body and leaves out the description; B and C speak the description, and the
  // author that C shows is not read.
  it.each([
    ['A', ['关于春耕的通知', '各位村民：', '请于三月五日前登记。', '逾期不再受理。']],
    ['B', ['关于春耕的通知', '春耕说明']],
    ['C', ['关于春耕的通知', '春耕说明']],
  ] as const)('form %s reads the title and then the body in Chinese', async (form, expected) => {
    const engine = fakeEngine(['en-US', 'zh-CN'])
    const { wrapper } = await open(form)
    expect(button(wrapper).text()).toBe('朗读')
    await button(wrapper).trigger('click')
    expect(engine.spoken.map((u) => u.text)).toEqual(expected)
    expect(engine.spoken.every((u) => u.lang === 'zh-CN' && u.voice?.lang === 'zh-CN')).toBe(true)
    expect(button(wrapper).text()).toBe('停止朗读')
  })

  it('a second tap stops; the end of the last sentence puts the button back', async () => {
    const engine = fakeEngine(['zh-CN'])
    const { wrapper } = await open()
    await button(wrapper).trigger('click')
    expect(engine.cancel).toHaveBeenCalledTimes(1) // clears whatever another page left
    await button(wrapper).trigger('click')
    expect(engine.cancel).toHaveBeenCalledTimes(2)
    expect(button(wrapper).text()).toBe('朗读')

    await button(wrapper).trigger('click')
    // Form A gives four parts and `spoken` still holds the first reading, so index 0 belongs to
    // the cancelled reading and the last entry to the current one.
    const count = engine.spoken.length
    // a stale end from the cancelled reading changes nothing
    engine.spoken[0]!.onend?.()
    engine.spoken.at(-1)!.onend?.()
    await flushPromises()
    expect(button(wrapper).text()).toBe('朗读')
    expect(engine.spoken).toHaveLength(count)
  })

  it('an engine error ends the reading', async () => {
    const engine = fakeEngine(['zh-CN'])
    const { wrapper } = await open()
    await button(wrapper).trigger('click')
    // The error comes from the second of four queued parts, so one failure is enough to end the
    // whole reading.
    engine.spoken[1]!.onerror?.()
    await flushPromises()
    expect(button(wrapper).text()).toBe('朗读')
  })

  it.each([
    ['another page covers it', (s: Awaited<ReturnType<typeof open>>) => s.hide()],
    ['the page is closed', (s: Awaited<ReturnType<typeof open>>) => s.unmount()],
    ['elder mode is switched off', () => setElderMode(false)],
  ])('stops when %s', async (_, leave) => {
    const engine = fakeEngine(['zh-CN'])
    const screen = await open()
    await button(screen.wrapper).trigger('click')
    // Starting the reading already cancelled once; clearing the count leaves only the cancel that
    // leaving causes.
    engine.cancel.mockClear()
    leave(screen)
    await flushPromises()
    expect(engine.cancel).toHaveBeenCalledTimes(1)
  })

  it('is not shown without a Chinese voice, and appears when one arrives late', async () => {
    const engine = fakeEngine(['en-US'])
    const { wrapper } = await open()
    // The title proves that the article has loaded, so the button is missing for want of a voice
    // and not because the screen is still empty.
    expect(wrapper.find('h2').text()).toBe('关于春耕的通知')
    expect(button(wrapper).exists()).toBe(false)
    engine.arrive(['en-US', 'zh-CN'])
    await flushPromises()
    expect(button(wrapper).exists()).toBe(true)
  })

  it.each([
    ['without a speech engine', () => vi.stubGlobal('speechSynthesis', undefined)],
    ['outside elder mode', () => (fakeEngine(['zh-CN']), setElderMode(false))],
  ])('is not shown %s', async (_, arrange) => {
    // Runs before the screen mounts. The second row installs a Chinese voice, so elder mode being
    // off is the only thing left to hide the button.
    arrange()
    const { wrapper } = await open()
    expect(wrapper.find('h2').text()).toBe('关于春耕的通知')
    expect(button(wrapper).exists()).toBe(false)
  })
})
