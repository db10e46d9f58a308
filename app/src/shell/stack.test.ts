/*
 * Drives the page stack through sequences of operations and compares the resulting stack and the
 * exact order of the hooks. A small page table stands in for the registry, and a runner turns
 * short strings into calls, feeding the state of one step into the next. The first group starts
 * from the home tab and covers moves, refusals and kept tabs; the second calls the start function
 * directly with different addresses. Since the machine is pure, no mocks or clean-up are needed.
 */
import { describe, expect, it } from 'vitest'
import { back, backAndReload, live, navigate, quit, relaunch, start, switchTab, type Hook, type PageTable, type StackState, type Step } from './stack.ts'
import { parseUrl } from './url.ts'

const tabs = ['pages/index/index', 'pages/ss-classSide/ss-classSide', 'pages/w2/w2']
const others = ['pages/login/login', 'pages/jia/jia', 'pages/jia/jia-show/jia-show', 'pages/daikuan-add/daikuan-add', 'pages/bbgl/bbgl']
/**
 * Tabs are also the quit pages here, so back on a tab quits even when the state still keeps other
 * tabs. The single listOf entry makes jia the list below the daikuan-add form.
 */
const table: PageTable = {
  has: (p) => tabs.includes(p) || others.includes(p),
  isTab: (p) => tabs.includes(p),
  isQuit: (p) => tabs.includes(p),
  listOf: (p) => (p === 'pages/daikuan-add/daikuan-add' ? 'pages/jia/jia' : undefined),
}
const home = parseUrl('pages/index/index')

// One operation per string: "nav /pages/x/x?id=1", "relaunch …", "tab …", "back", "reload", "quit".
function run(ops: string[]): { state: StackState; hooks: string[]; refused: number } {
  // The hooks of this first step are not collected, so the expected lists below begin with the
  // first operation, without "load index" and "show index".
  let step: Step = start(table, home, undefined)
  const hooks: string[] = []
  let refused = 0
  // The search part is kept in the name so that two entries of the same page, such as
  // jia-show?id=1 and jia-show?id=2, can be told apart.
  const name = (h: Hook) => (h.type === 'quit' ? 'quit' : `${h.type} ${h.entry.path.split('/').pop()}${h.entry.search}`)
  for (const op of ops) {
    // Splitting on a space means an address in an operation must not contain one; write it as %20.
    // Verbs without an address parse an empty string, and the result goes unused.
    const [verb, url = ''] = op.split(' ')
    const s = step.state
    const t = parseUrl(url)
    step =
      verb === 'nav'
        ? navigate(s, table, t)
        : verb === 'relaunch'
          ? relaunch(s, table, t)
          : verb === 'tab'
            ? switchTab(s, table, t)
            : verb === 'back'
              ? back(s, table)
              : verb === 'reload'
                ? backAndReload(s, table)
                : quit(s)
    // A quit step reports changed as true although its state is the same, so this counts refusals
    // and not quits.
    if (!step.changed) refused++
    hooks.push(...step.hooks.map(name))
  }
  return { state: step.state, hooks, refused }
}
/**
 * Entries are reduced to last path segment plus search; keys are left out, so a reloaded tab with
 * a new key still compares equal by name.
 */
const paths = (s: StackState) => s.stack.map((e) => e.path.split('/').pop()! + e.search)

describe('page stack', () => {
  // The tab case traced: opening login hides w2, so switching to index unloads login without
  // hiding w2 a second time. Index is still among the kept tabs and gets a show with no load; the
  // last switch then hides index and shows the kept w2.
  it.each([
    {
      name: 'relaunch from a deep stack closes every page, top first, and opens the target alone',
      ops: ['nav /pages/jia/jia', 'nav pages/jia/jia-show/jia-show?id=7', 'relaunch /pages/index/index'],
      stack: ['index'],
      hooks: [
        'hide index',
        'load jia',
        'show jia',
        'hide jia',
        'load jia-show?id=7',
        'show jia-show?id=7',
        'unload jia-show?id=7',
        'unload jia',
        'unload index',
        'load index',
        'show index',
      ],
    },
    {
      name: 'switching tabs keeps the tab page created first and shows it again without a new load',
      ops: ['tab /pages/w2/w2', 'nav /pages/login/login', 'tab /pages/index/index', 'tab /pages/w2/w2'],
      stack: ['w2'],
      hooks: ['hide index', 'load w2', 'show w2', 'hide w2', 'load login', 'show login', 'unload login', 'show index', 'hide index', 'show w2'],
    },
    {
      name: 'go back and reload shows the page below and then asks it for its list',
      ops: ['nav /pages/jia/jia', 'nav /pages/daikuan-add/daikuan-add', 'reload'],
      stack: ['index', 'jia'],
      hooks: ['hide index', 'load jia', 'show jia', 'hide jia', 'load daikuan-add', 'show daikuan-add', 'unload daikuan-add', 'show jia', 'reload jia'],
    },
    {
      name: 'back on a tab page quits and leaves the stack alone',
      ops: ['tab /pages/ss-classSide/ss-classSide', 'back'],
      stack: ['ss-classSide'],
      hooks: ['hide index', 'load ss-classSide', 'show ss-classSide', 'quit'],
    },
    {
      name: 'back and reload on a tab page quits without a reload',
      ops: ['reload'],
      stack: ['index'],
      hooks: ['quit'],
    },
    {
      name: 'after a login relaunch the home page is alone, so back quits instead of returning to login',
      ops: ['nav /pages/login/login', 'relaunch /pages/index/index', 'back'],
      stack: ['index'],
      hooks: ['hide index', 'load login', 'show login', 'unload login', 'unload index', 'load index', 'show index', 'quit'],
    },
    {
      name: 'a relaunch to a tab drops every kept tab page, so the next switch loads it afresh',
      ops: ['tab /pages/w2/w2', 'relaunch /pages/w2/w2', 'tab /pages/index/index'],
      stack: ['index'],
      hooks: ['hide index', 'load w2', 'show w2', 'unload w2', 'unload index', 'load w2', 'show w2', 'hide w2', 'load index', 'show index'],
    },
    {
      name: 'switching to a tab from above it closes the pages above and shows the tab',
      ops: ['nav /pages/jia/jia', 'nav /pages/bbgl/bbgl', 'tab /pages/index/index'],
      stack: ['index'],
      hooks: ['hide index', 'load jia', 'show jia', 'hide jia', 'load bbgl', 'show bbgl', 'unload bbgl', 'unload jia', 'show index'],
    },
    {
      name: 'the same page opened twice gives two separate entries',
      ops: ['nav /pages/jia/jia-show/jia-show?id=1', 'nav /pages/jia/jia-show/jia-show?id=2', 'back'],
      stack: ['index', 'jia-show?id=1'],
      hooks: [
        'hide index',
        'load jia-show?id=1',
        'show jia-show?id=1',
        'hide jia-show?id=1',
        'load jia-show?id=2',
        'show jia-show?id=2',
        'unload jia-show?id=2',
        'show jia-show?id=1',
      ],
    },
  ])('$name', ({ ops, stack, hooks }) => {
    const result = run(ops)
    expect(paths(result.state)).toEqual(stack)
    // Order matters as well as content: pages on the stack unload from the top down, and a page
    // loads before it shows.
    expect(result.hooks).toEqual(hooks)
  })

  it.each([
    ['an unregistered path', 'nav /pages/nowhere/nowhere'],
    ['a navigate to a tab page', 'nav /pages/w2/w2'],
    ['a switch to a page that is not a tab', 'tab /pages/jia/jia'],
    ['a relaunch to an unregistered path', 'relaunch /pages/nowhere/nowhere'],
    ['a switch to the tab already alone in front', 'tab /pages/w2/w2'],
  ])('%s leaves the stack as it was and fires nothing', (_name, op) => {
    // Both runs share the switch to w2, so any difference comes from the operation under test. It
    // also sets up the last case, where w2 is already alone in front.
    const before = run(['tab /pages/w2/w2'])
    const after = run(['tab /pages/w2/w2', op])
    expect(after.refused).toBe(1)
    expect(paths(after.state)).toEqual(paths(before.state))
    expect(after.hooks).toEqual(before.hooks)
  })

  it('keeps a kept tab mounted but out of the stack', () => {
    const { state } = run(['tab /pages/w2/w2', 'nav /pages/login/login'])
    expect(paths(state)).toEqual(['w2', 'login'])
    // Index has left the stack but remains among the tabs. The live list merges both by key and
    // sorts, so keys 1, 2 and 3 give index, w2, login, with w2 listed once though it is in both.
    expect(live(state).map((e) => e.path.split('/').pop())).toEqual(['index', 'w2', 'login'])
  })

  it('hands the decoded query to the new entry', () => {
    const { state } = run(['nav /pages/jia/jia-show/jia-show?id=a%20b&x=%E4%B8%AD'])
    // Index 0 is the home tab, so the opened page is at 1.
    expect(state.stack[1]!.query).toEqual({ id: 'a b', x: '中' })
  })
})

describe('start-up from an address', () => {
  it('saves a deep-linked form back to its list, which then loads and reloads', () => {
    // The form has a list page, so start builds three entries: home, jia and the form. All three
    // load, bottom first, but only the form shows.
    const first = start(table, home, parseUrl('/pages/daikuan-add/daikuan-add'))
    expect(first.hooks.map((h) => (h.type === 'quit' ? 'quit' : `${h.type} ${h.entry.path.split('/').pop()}`))).toEqual([
      'load index',
      'load jia',
      'load daikuan-add',
      'show daikuan-add',
    ])
    const step = backAndReload(first.state, table)
    expect(paths(step.state)).toEqual(['index', 'jia'])
    // Jia was loaded at start but not shown, so its first show comes here, followed by the reload;
    // there is no second load.
    expect(step.hooks.map((h) => (h.type === 'quit' ? 'quit' : `${h.type} ${h.entry.path.split('/').pop()}`))).toEqual([
      'unload daikuan-add',
      'show jia',
      'reload jia',
    ])
  })

  it.each([
    ['a deep link puts the home tab below the page', '/pages/jia/jia-show/jia-show?id=9', ['index', 'jia-show?id=9']],
    ['an unknown path opens just home', '/pages/nowhere/nowhere?id=9', ['index']],
    ['a tab page opens alone', '/pages/w2/w2', ['w2']],
    ['no address opens home', '', ['index']],
    ['a form opened from a list gets the list below it', '/pages/daikuan-add/daikuan-add', ['index', 'jia', 'daikuan-add']],
  ])('%s', (_name, url, stack) => {
    // An empty address is passed as undefined, which makes start fall back to the home page.
    const step = start(table, home, url ? parseUrl(url) : undefined)
    expect(paths(step.state)).toEqual(stack)
    // However many pages start puts on the stack, just the front one may be shown.
    expect(step.hooks.filter((h) => h.type === 'show')).toHaveLength(1)
  })

  it('goes back from a deep link to the home tab, which shows then', () => {
    const first = start(table, home, parseUrl('/pages/jia/jia-show/jia-show?id=9'))
    const step = back(first.state, table)
    expect(paths(step.state)).toEqual(['index'])
    // Home was loaded at start beneath the deep link, so going back adds its show and no load.
    expect(step.hooks.map((h) => (h.type === 'quit' ? 'quit' : `${h.type} ${h.entry.path}`))).toEqual([
      'unload pages/jia/jia-show/jia-show',
      'show pages/index/index',
    ])
  })
})
