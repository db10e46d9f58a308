/*
 * Puts the question on the page through the real message box, acts on the rendered elements, then
 * awaits the boolean it settles to. Each case opens its own box with `ask` and finds it again by
 * selector, so the page must hold one box at a time.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { confirm } from './confirm.ts'

const box = () => document.querySelector<HTMLElement>('.el-message-box')!
const button = (text: string) => [...box().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

/** Opens the question and waits until it is on the page; the answer comes once it is answered. */
async function ask(danger?: boolean) {
  const answer = confirm('确定停用吗？', '停用账号', '停用', { cancelText: '再想想', danger })
  await flushPromises()
  // The promise travels inside an object because an async function that returned it bare would
  // wait for the answer, and the answer comes only after the caller has acted.
  return { answer }
}

afterEach(async () => {
  // `box` takes the first match on the page, so a leftover box would be picked up by the next
  // case.
  document.body.innerHTML = ''
  await flushPromises()
})

describe('the confirm question', () => {
  it.each([
    { what: 'the confirm button', act: () => button('停用').click(), answer: true },
    { what: 'the cancel button', act: () => button('再想想').click(), answer: false },
    { what: 'the close button', act: () => box().querySelector<HTMLElement>('[aria-label="Close this dialog"]')!.click(), answer: false },
    { what: 'Escape', act: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true })), answer: false },
  ])('answers $answer for $what', async ({ act, answer }) => {
    const asked = await ask()
    expect(box().textContent).toContain('确定停用吗？')
    act()
    expect(await asked.answer).toBe(answer)
  })

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('danger %s makes the confirm button red: %s', async (danger, red) => {
    const asked = await ask(danger)
    expect(button('停用').classList.contains('el-button--danger')).toBe(red)
    button('再想想').click()
    await asked.answer
  })
})
