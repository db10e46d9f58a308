/*
 * Feeds short HTML strings to `nestsDeeperThan` at the shipped limit and checks its yes-or-no
 * answer. Each row gives a name, the expected answer and the markup, mostly built by repeating a
 * fragment. Repeating well past 64 shows whether a construct adds depth: 200 open paragraphs must
 * not, 65 open divs must.
 */
import { describe, expect, it } from 'vitest'
import { nestsDeeperThan, NESTING_MAX } from './nesting.ts'

/**
 * Builds real nesting: a depth of 2 with divs gives `<div><div>字</div></div>`. `many` instead lays
 * copies side by side, so they nest only if the scan leaves each one open.
 */
const wrap = (open: string, close: string, depth: number, inner = '字') => `${open.repeat(depth)}${inner}${close.repeat(depth)}`
const many = (text: string, times: number) => text.repeat(times)

// The 64 and 65 rows pin the boundary: the scan answers true once its stack exceeds the limit, so
// exactly 64 still passes.
describe('the nesting scan', () => {
  it.each([
    ['64 nested divs', false, wrap('<div>', '</div>', 64)],
    ['65 nested divs', true, wrap('<div>', '</div>', 65)],
    ['8,000 nested divs', true, wrap('<div>', '</div>', 8000)],
    ['unclosed divs, as a parser nests them', true, many('<div>字', 65)],
    ['self-closed divs, which a parser nests all the same', true, many('<div/>', 65)],
    ['self-closed shapes inside svg', false, `<svg>${many('<path d="M0 0"/>', 200)}</svg>`],
    ['void elements, with and without a slash', false, many('<br><img src="a.png"/><hr>', 200)],
    ['paragraphs left open, as old editors write them', false, many('<p>一段', 200)],
    ['list items and cells left open', false, `<ul>${many('<li>一项', 200)}</ul><table>${many('<tr><td>格<td>格', 200)}</table>`],
    ['definitions left open', false, `<dl>${many('<dt>词<dd>义', 200)}</dl>`],
    ['a paragraph closed by a block', false, many('<p>一段<div>块</div>', 200)],
    ['tags inside comments', false, `<!--${many('<div>', 500)}-->正文`],
    ['Word’s conditional comments', false, many('<!--[if !supportLists]--><span>·</span><!--[endif]--><![if !vml]><img src="x"><![endif]>', 200)],
    ['< and > in quoted attribute values', false, many('<span title="a<b>c" data-x=\'<div>\'>字</span>', 200)],
    ['tags in the text of a style sheet', false, `<style>${many('p > span { color: red } <div>', 200)}</STYLE><p>字</p>`],
    ['a lone < in the text', false, many('1 < 2 <3 <  字 <', 200)],
    ['Word’s namespaced paragraphs, closed', false, many('<p class="MsoNormal"><span lang="EN-US"><o:p></o:p></span></p>', 200)],
    ['depth hidden behind mixed-case end tags that close nothing', true, many('<DIV></span>', 65)],
    ['a closing tag for an element not open', false, many('</div>', 500) + wrap('<div>', '</div>', 64)],
  ])('%s: too deep is %s', (_, deeper, html) => {
    expect(nestsDeeperThan(html, NESTING_MAX)).toBe(deeper)
  })
})
