// The global store: the popup channel, and nothing else (one field, one mutation). A reactive
// object of Vue's own: a store library would be the largest part of the start-up code after Vue.
import { reactive } from 'vue'

export interface PopupRecord {
  /** Kind of message; "err" is the one in use. */
  type: string
  content: string
  /** ms before the popup closes by itself */
  timeout: number
  isClick: boolean
}

export interface PopupStore {
  readonly mypopup: PopupRecord
  commit_mpopup(record: PopupRecord): void
}

const emptyPopup = (): PopupRecord => ({ type: '', content: '', timeout: 0, isClick: false })

export function createPopupStore(): PopupStore {
  const state = reactive({ mypopup: emptyPopup() })
  return {
    get mypopup() {
      return state.mypopup
    },
    commit_mpopup(record) {
      state.mypopup = { ...record }
    },
  }
}
