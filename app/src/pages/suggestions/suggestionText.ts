// How the phone writes a suggestion's state and days.
import { chineseDay, suggestionStatusLabels, type SuggestionStatus } from '@lindmere/contract'

export const statusLabel = (status: SuggestionStatus): string => suggestionStatusLabels[status]

export const dayText = (text: string): string => (text ? chineseDay(text) : '')

export const suggestionTexts = {
  loading: '正在加载…',
  empty: '您还没有提交过诉求',
  signIn: '请先登录后查看您的诉求',
  missing: '未找到这条诉求',
} as const
