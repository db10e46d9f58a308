// The first frame's drawing: the app's own page frame and class names, built from the answer with
// text nodes only (nothing in an answer becomes markup), so it looks as the screen will.
import { SEARCH_MAX_LENGTH } from '@lindmere/contract'
import { rowPicture, textOf } from '@/api/read.ts'
import { noteOf } from '@/components/article-list/note.ts'
import type { ListLook } from './table.ts'

const SVG = 'http://www.w3.org/2000/svg'
/** rows of a list the first frame draws: more than a tall phone shows */
export const FRAME_ROWS = 12
const ROW_H_USUAL = 84
const ROW_H_ELDER = 140

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function icon(className: string, paths: readonly string[], attrs: Record<string, string> = {}): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  if (className) svg.setAttribute('class', className)
  for (const [k, v] of Object.entries(attrs)) svg.setAttribute(k, v)
  for (const d of paths) {
    const path = document.createElementNS(SVG, 'path')
    path.setAttribute('d', d)
    svg.appendChild(path)
  }
  return svg
}

/** The page frame with its title bar; the screen's content goes into the returned body. */
export function drawPage(splash: HTMLElement, title: string, onBack?: () => void): HTMLElement {
  const frame = el('div', 'lm-frame')
  const pages = el('div', 'lm-pages')
  const page = el('section', 'lm-page')
  const bar = el('header', 'lm-titlebar')
  bar.style.cssText = 'background: #f8f8f8; color: #111'
  const back = el('button', 'lm-titlebar__back')
  back.type = 'button'
  back.setAttribute('aria-label', '返回')
  if (onBack) back.addEventListener('click', onBack)
  const arrow = icon('', ['M15.5 4.5 8 12l7.5 7.5'], { width: '26', height: '26' })
  arrow.firstElementChild!.setAttribute('style', 'fill:none;stroke:currentColor;stroke-width:2.4;stroke-linecap:round;stroke-linejoin:round')
  back.appendChild(arrow)
  bar.append(back, title ? el('h1', 'lm-titlebar__title', title) : el('span', 'lm-titlebar__title'), el('span', 'lm-titlebar__spacer'))
  const body = el('main', 'lm-page__body')
  const screen = el('div', 'lm-page__screen')
  body.appendChild(screen)
  page.append(bar, body)
  pages.appendChild(page)
  frame.appendChild(pages)
  splash.replaceChildren(frame)
  splash.className = 'lm-first-frame'
  // its back arrow and search field work, so they are there for a screen reader too
  splash.removeAttribute('aria-hidden')
  return screen
}

interface WireRow {
  id: string
  title: string
  description: string
  createDate: string
  userName: string
  image?: string
}

/** The rows of a list answer the frame can show; anything else in it is left to the app. */
export function listRows(answer: unknown): WireRow[] {
  if (!Array.isArray(answer)) return []
  return answer.slice(0, FRAME_ROWS).flatMap((row: unknown) => {
    if (!row || typeof row !== 'object') return []
    const r = row as Record<string, unknown>
    // a row the app could not open is not drawn
    if (typeof r.id !== 'string' || !r.id) return []
    const user = r.user && typeof r.user === 'object' ? (r.user as Record<string, unknown>) : {}
    const image = rowPicture(r)
    const wire = { id: textOf(r.id), title: textOf(r.title), description: textOf(r.description), createDate: textOf(r.createDate), userName: textOf(user.name) }
    return [image ? { ...wire, image } : wire]
  })
}

/** A category list: its search bar, and its placeholder rows until `rows` are given; returns the rows. */
export function drawList(screen: HTMLElement, props: ListLook, rows?: readonly WireRow[]): HTMLElement {
  const elder = document.documentElement.classList.contains('lm-elder')
  const rowH = elder ? ROW_H_ELDER : ROW_H_USUAL
  const list = el('div', 'alist')
  list.style.setProperty('--alist-row', `${rowH}px`)
  if (props.search) {
    const form = el('div', 'alist__search')
    const glass = icon('alist__glass', ['M15.5 15.5 21 21'])
    const circle = document.createElementNS(SVG, 'circle')
    for (const [k, v] of [
      ['cx', '10.5'],
      ['cy', '10.5'],
      ['r', '6.5'],
    ])
      circle.setAttribute(k!, v!)
    glass.prepend(circle)
    const input = el('input', 'alist__input')
    input.type = 'search'
    input.placeholder = '请输入搜索关键词'
    // what is typed here the app takes over and searches (`whenFrameLeaves`)
    input.maxLength = SEARCH_MAX_LENGTH
    input.enterKeyHint = 'search'
    input.autocomplete = 'off'
    input.setAttribute('aria-label', '搜索本栏目')
    form.append(glass, input)
    list.appendChild(form)
  }
  if (!rows) {
    const waiting = el('div', 'alist__waiting')
    for (let n = 0; n < 4; n++) {
      const ghost = el('div', 'alist__ghost')
      if (props.image) ghost.appendChild(el('span', 'alist__ghost-thumb'))
      const lines = el('span', 'alist__ghost-lines')
      lines.append(el('span', ''), el('span', ''))
      ghost.appendChild(lines)
      waiting.appendChild(ghost)
    }
    list.appendChild(waiting)
    screen.replaceChildren(list)
    return waiting
  }
  const box = el('div', 'alist__rows')
  box.style.height = `${rows.length * rowH}px`
  rows.forEach((row, i) => {
    const item = el('div', 'alist__item')
    item.style.transform = `translateY(${i * rowH}px)`
    const line = el('div', 'alist__row')
    if (props.image) {
      const thumb = el('img', 'alist__thumb')
      thumb.src = row.image ?? props.image
      thumb.alt = ''
      thumb.width = 64
      thumb.height = 64
      line.appendChild(thumb)
    }
    const words = el('span', 'alist__text')
    words.append(el('span', 'alist__title', row.title), el('span', 'alist__note', noteOf(props.note, row, false)))
    line.append(words, icon('alist__arrow', ['m9 5 7 7-7 7']))
    item.appendChild(line)
    box.appendChild(item)
  })
  list.appendChild(box)
  screen.replaceChildren(list)
  return box
}

/** The body's text, paragraph by paragraph, read in a document that loads and runs nothing. */
export function bodyParagraphs(html: string): string[] {
  if (!html) return []
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const out: string[] = []
  for (const node of Array.from(doc.body.childNodes)) {
    if (node.nodeName === 'TABLE' || node.nodeName === 'SCRIPT' || node.nodeName === 'STYLE') continue
    const words = (node.textContent ?? '').replace(/\s+/g, ' ').trim()
    if (words) out.push(words)
  }
  return out
}

/** An article: title, date and the body's text (its pictures and tables come with the app). */
export function drawArticle(screen: HTMLElement, answer?: unknown): HTMLElement {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const data = a.articleData && typeof a.articleData === 'object' ? (a.articleData as Record<string, unknown>) : {}
  const article = el('article', 'adetail adetail--A')
  const date = el('p', 'adetail__date')
  date.append(el('span', 'adetail__label', '发布时间'), el('span', '', textOf(a.createDate)))
  article.append(el('h2', 'adetail__title', textOf(a.title)), date)
  if (answer === undefined) {
    const waiting = el('div', 'adetail__waiting')
    for (let n = 0; n < 5; n++) waiting.appendChild(el('span', ''))
    article.appendChild(waiting)
  } else {
    // one block: paragraphs apart by blank lines
    article.appendChild(el('div', 'adetail__body lm-first-frame__text', bodyParagraphs(textOf(data.content)).join('\n\n')))
  }
  screen.replaceChildren(article)
  return article
}
