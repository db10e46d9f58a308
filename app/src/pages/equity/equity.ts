// The household equity screens fed by villageUrl: the change history and the payouts in the
// user's village, each drawn as closed collapsible panels of seven read-only fields.
import type { EquityChange, Payout } from '@lindmere/contract'
import { listChanges, listPayouts } from '@/api/equity.ts'
import { readKey } from '@/session/session.ts'

export interface Panel {
  title: string
  fields: { label: string; value: string }[]
}

interface PanelAnswer {
  /** Shown as a toast; the panels are shown all the same. */
  toast?: string
  panels: Panel[]
}

export interface EquityPanelsMember {
  group: string
  load: () => Promise<PanelAnswer | undefined>
}

function changePanel(c: EquityChange): Panel {
  return {
    title: c.bianggen.personname,
    fields: [
      { label: '人员', value: c.bianggen.personname },
      { label: '原来股份数量/股', value: c.yuannum },
      { label: '现股权数量/股', value: c.bianggen.guquannum },
      { label: '生效时间', value: c.shengxiaotime },
      { label: '变更人', value: c.biangengren },
      { label: '变更原因', value: c.yuanyin },
      { label: '变更时间', value: c.updateDate },
    ],
  }
}

function payoutPanel(p: Payout): Panel {
  return {
    title: p.shouyi,
    fields: [
      { label: '受益人', value: p.shouyi },
      { label: '股份数量/股', value: p.num },
      { label: '每股单价/元', value: p.danjian },
      { label: '合计金额/元', value: p.jiner },
      { label: '家庭合计/元', value: p.homeheji },
      { label: '村收入合计/元', value: p.cunheji },
      { label: '发放时间', value: p.fafangtime },
    ],
  }
}

export const equityChanges: EquityPanelsMember = {
  group: '股权变更记录信息',
  async load() {
    const answer = await listChanges(readKey('uid'))
    if (!answer) return undefined
    return { toast: answer.count === 0 ? '暂无股权信息' : undefined, panels: answer.list.map(changePanel) }
  },
}

export const householdPayouts: EquityPanelsMember = {
  group: '家庭基本信息',
  async load() {
    const answer = await listPayouts(readKey('uid'), readKey('off'))
    if (!answer) return undefined
    return { toast: answer.refused ? '你不属于这个村，无法查看信息' : undefined, panels: answer.list.map(payoutPanel) }
  },
}

/** The demonstration record, filled 500 ms after the page loads. */
export const DEMO_DELAY = 500
export const demoRecord = { name: '张三', znum: 21, gnum: '1', jia: '100', cun: '1000', go: '11' } as const
export const DEMO_FAMILY_NAME = '张'
