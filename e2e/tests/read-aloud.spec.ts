import { expect, test, type Page } from '@playwright/test'
import { expectTitle, HOME_TITLE } from '../support/app.ts'
import { queryFor, watchProblems } from '../support/registry.ts'

// The browser's speech engine replaced by one that records what it is given, with the voices named.
async function stubSpeech(page: Page, langs: string[]): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app never meets
  // the real engine. The function is sent to the browser as text and cannot see outer variables,
  // which is why langs is passed as an argument.
  await page.addInitScript((langs) => {
    localStorage.setItem('lindmere:elder', '1')
    const log: { spoken: { text: string; lang: string; voice: string }[]; cancels: number } = { spoken: [], cancels: 0 }
    Object.assign(window, { speechLog: log })
    class Utterance {
      lang = ''
      voice: { lang: string } | null = null
      /**
       * The stub stores these handlers but calls neither, so no utterance ever ends. Reading
       * therefore goes on until a tap or leaving the page stops it, and the test needs no timing.
       */
      onend: (() => void) | null = null
      onerror: (() => void) | null = null
      constructor(public text: string) {}
    }
    const engine = {
      getVoices: () => langs.map((lang) => ({ lang, name: lang })),
      // Plain strings are copied out of the utterance so that the log can be carried back to the
      // test. An utterance without a voice is noted with an empty one.
      speak: (u: Utterance) => log.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.lang ?? '' }),
      cancel: () => void log.cancels++,
      addEventListener() {},
      removeEventListener() {},
    }
    Object.defineProperty(window, 'speechSynthesis', { value: engine, configurable: true })
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true })
  }, langs)
}

/**
 * evaluate returns a copy, so a log already fetched does not grow with later taps and has to be
 * read again.
 */
const log = (page: Page) =>
  page.evaluate(() => (window as unknown as { speechLog: { spoken: { text: string; lang: string; voice: string }[]; cancels: number } }).speechLog)
const PATH = 'pages/bbgl-show/bbgl-show'

test('in elder mode an article is read aloud in Chinese, a second tap stops it, and leaving the page stops it', async ({ page }) => {
  const problems = watchProblems(page)
  await stubSpeech(page, ['en-US', 'zh-CN'])
  await page.goto(`/#/${PATH}${await queryFor(page.request, PATH)}`)
  const section = page.locator(`section[data-page="${PATH}"]`)
  const title = (await section.getByRole('heading', { level: 2 }).innerText()).trim()
  expect(title).not.toBe('')

  // Exact matching is needed because 朗读 is also part of the name 停止朗读.
  await section.getByRole('button', { name: '朗读', exact: true }).tap()
  const first = await log(page)
  // The English voice stands first in the list, so getting zh-CN shows a choice by language and
  // not simply the first voice.
  expect(first.spoken[0]).toEqual({ text: title, lang: 'zh-CN', voice: 'zh-CN' })
  expect(first.spoken.length).toBeGreaterThan(1)
  // the body's words, none of its markup
  const said = first.spoken.map((s) => s.text).join('')
  expect(said).not.toMatch(/[<>]/)
  expect(said).toContain((await section.locator('.adetail__body p').first().innerText()).trim().slice(0, 10))

  await section.getByRole('button', { name: '停止朗读' }).tap()
  await expect(section.getByRole('button', { name: '朗读', exact: true })).toBeVisible()
  const stopped = (await log(page)).cancels

  await section.getByRole('button', { name: '朗读', exact: true }).tap()
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: '返回' }).tap()
  await expectTitle(page, HOME_TITLE)
  // A single further cancel could come from the second start clearing the queue, so at least two
  // are required: if stopped is 2, the count must reach 4.
  expect((await log(page)).cancels).toBeGreaterThan(stopped + 1)
  expect(problems).toEqual([])
})

test('without a Chinese voice there is no 朗读 button', async ({ page }) => {
  await stubSpeech(page, ['en-US', 'fr-FR'])
  await page.goto(`/#/${PATH}${await queryFor(page.request, PATH)}`)
  const section = page.locator(`section[data-page="${PATH}"]`)
  // Waiting for a filled heading makes sure the article is drawn; on an unfinished page the
  // missing button would prove nothing.
  await expect(section.getByRole('heading', { level: 2 })).not.toBeEmpty()
  await expect(section.getByRole('button', { name: '朗读' })).toHaveCount(0)
})
