/*
 * Feeds hostile and harmless markup to the cleaner and judges the result by parsing it again, not
 * by searching the string. `codeIn` lists what a parser would build from the output, so a handler
 * name that is mere text does not count, while one that becomes an attribute does.
 */
import { parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5'
import { describe, expect, it } from 'vitest'
import { cleanPastedHtml } from './pastedHtml.ts'

/** Scripts, frames and handler attributes a browser would create from `html`, as "tag" or "tag@attr". */
function codeIn(html: string): string[] {
  const found: string[] = []
  const walk = (node: DefaultTreeAdapterMap['parentNode']) => {
    for (const child of node.childNodes) {
      // Text and comment nodes have no tag name, attributes or children to look into.
      if (!('tagName' in child)) continue
      // parse5 keeps a template's content apart from its child nodes, so the walk does not enter
      // it; reporting the tag itself is what makes a surviving template fail.
      if (['script', 'iframe', 'template', 'object', 'embed'].includes(child.tagName)) found.push(child.tagName)
      for (const a of child.attrs) if (a.name.toLowerCase().startsWith('on')) found.push(`${child.tagName}@${a.name}`)
      walk(child)
    }
  }
  walk(parseFragment(html))
  return found
}

describe('pasted HTML', () => {
  it.each([
    ['a handler on a picture', '<img src="x" onerror="window.__pwned = 1">'],
    ['a handler in upper case', '<p ONCLICK="x()">点</p>'],
    ['a handler on an svg', '<svg onload="x()"><circle r="1"></circle></svg>'],
    ['a script with its text', '<p>前</p><script>window.__pwned = 2</script><p>后</p>'],
    ['a script inside svg', '<svg><script>window.__pwned = 3</script></svg>'],
    ['noscript that a parser without scripts reads as markup', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>'],
    ['an iframe with a handler document', '<iframe srcdoc="<img src=x onerror=alert(1)>"></iframe>'],
    ['a template', '<template><img src=x onerror=alert(1)></template>'],
    ['markup that turns into a handler when read again', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ])('%s leaves no handler or script', (_, html) => {
    const out = cleanPastedHtml(html)
    expect(codeIn(out)).toEqual([])
    // nor once the result has been read and written out again, as an editor does
    expect(codeIn(serialize(parseFragment(out)))).toEqual([])
  })

  it.each([
    ['plain text between elements', '<p>冬季防火</p>'],
    ['a table row pasted alone', '<tr><td>村委会</td></tr>'],
    ['an editor slice marker and entities', '<p data-pm-slice="1 1 []">a &amp; b &lt; c</p>'],
    ['an attribute that only starts like a word', '<td colspan="2">合计</td>'],
  ])('%s is kept as it was', (_, html) => {
    // The cleaner returns parse5's serialization even when it removes nothing, so exact equality
    // holds only for input already written that way: `<br/>`, for one, would come back as `<br>`.
    expect(cleanPastedHtml(html)).toBe(html)
  })

  it('keeps the text and the harmless attributes of what it cleans', () => {
    expect(cleanPastedHtml('<a href="https://county.example/notice" onclick="x()">县里的通知</a><script>y()</script>')).toBe(
      '<a href="https://county.example/notice">县里的通知</a>',
    )
  })
})
