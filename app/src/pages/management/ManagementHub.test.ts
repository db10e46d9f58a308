/*
 * Mounts the management hub and checks the order of its lines, where each tap leads and which
 * tiles are buttons, with navigation mocked. `tap` mounts a fresh hub for each press but returns
 * the calls the shared mock has gathered since it was last cleared, so clearing is part of each
 * comparison. Labels and paths are written out here instead of being read from the board, so a
 * change to the board has to be made here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/shell/nav.ts'
import { localStore } from '@/base/store.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import ManagementHub from './ManagementHub.vue'

vi.mock('@/shell/nav.ts', () => ({ navigateTo: vi.fn() }))

beforeEach(() => vi.mocked(navigateTo).mockClear())

function tileOf(wrapper: ReturnType<typeof mountScreen>['wrapper'], label: string) {
  // Matches the whole text of the tile; a label that is not found throws with its name instead of
  // failing later on undefined.
  const tile = wrapper.findAll('li').find((li) => li.text() === label)
  if (!tile) throw new Error(`no tile ${label}`)
  return tile
}

async function tap(label: string, part: 'icon' | 'label'): Promise<unknown[][]> {
  const { wrapper } = mountScreen(ManagementHub)
  const tile = tileOf(wrapper, label)
  // The selector also collects divs, so the tag check makes sure the click lands on the label's
  // own span and not on a box around it.
  const el = part === 'icon' ? tile.find('img') : tile.findAll('span, div').find((e) => e.text() === label && e.element.tagName === 'SPAN')!
  await el.trigger('click')
  wrapper.unmount()
  return vi.mocked(navigateTo).mock.calls
}

describe('the management board', () => {
  it('shows its header bars and tiles in screen order', () => {
    const { wrapper } = mountScreen(ManagementHub)
    // The '# ' mark tells header bars from tiles in the one list, which follows document order.
    const order = wrapper.findAll('h2, li').map((e) => (e.element.tagName === 'H2' ? `# ${e.text()}` : e.text()))
    expect(order).toEqual([
      '# 内容管理',
      '访问统计',
      '会议管理',
      '问卷发布',
      '活动管理',
      '播放管理',
      '村务管理',
      '# 云工作',
      '村民审核',
      '信息发布',
      '村务公开',
      '乡村播报',
      '# 云工作',
      '学习管理',
      '有话就说',
      '党建引领',
      '乡村特色',
      '一村一品',
    ])
    wrapper.unmount()
  })

  // Null means that the tap opens nothing. 播放管理 is the one row whose icon and label differ.
  it.each([
    // label,     icon opens,               label opens
    ['访问统计', '/pages/bdsj/bdsj', '/pages/bdsj/bdsj'],
    ['会议管理', '/pages/hygl/hygl', '/pages/hygl/hygl'],
    ['问卷发布', '/pages/wjfb/wjfb', '/pages/wjfb/wjfb'],
    ['活动管理', '/pages/hdgl/hdgl', '/pages/hdgl/hdgl'],
    ['播放管理', '/pages/bbgl/bbgl', null],
    ['村务管理', '/pages/cwgl/cwgl', '/pages/cwgl/cwgl'],
    ['村民审核', '/pages/test/test', '/pages/test/test'],
    ['信息发布', null, null],
    ['村务公开', null, null],
    ['乡村播报', null, null],
    ['学习管理', '/pages/aaaaa/aaaaa', '/pages/aaaaa/aaaaa'],
    ['有话就说', null, null],
    ['党建引领', '/pages/gq/gq', '/pages/gq/gq'],
    ['乡村特色', '/pages/center/center', '/pages/center/center'],
    ['一村一品', '/pages/gqxs/gqxs', '/pages/gqxs/gqxs'],
  ])('%s: a tap on the icon opens %s, on the label %s', async (label, byIcon, byLabel) => {
    expect(await tap(label, 'icon')).toEqual(byIcon ? [[byIcon]] : [])
    // Without this the second list would still hold the icon's call, and 访问统计 would show two
    // entries instead of one.
    vi.mocked(navigateTo).mockClear()
    expect(await tap(label, 'label')).toEqual(byLabel ? [[byLabel]] : [])
  })

  it('opens its targets with nobody logged in, and a tap on a header bar does nothing', async () => {
    // Makes sure the premise holds: with no stored user, the navigation below cannot depend on a
    // login.
    expect(localStore.get('user')).toBe('')
    const { wrapper } = mountScreen(ManagementHub)
    for (const h of wrapper.findAll('h2')) await h.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await tileOf(wrapper, '会议管理').find('button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/hygl/hygl')
    wrapper.unmount()
  })

  it('names every button after its tile, and only tiles with an action are buttons', () => {
    const { wrapper } = mountScreen(ManagementHub)
    // The image's alt text serves as the button's name. Of the 15 tiles, the four that do nothing
    // are missing from the list, which leaves 11.
    const names = wrapper.findAll('button').map((b) => b.find('img').attributes('alt'))
    expect(names).toEqual(['访问统计', '会议管理', '问卷发布', '活动管理', '播放管理', '村务管理', '村民审核', '学习管理', '党建引领', '乡村特色', '一村一品'])
    wrapper.unmount()
  })
})
