import { defineStore } from 'pinia'

export interface PopupRecord {
  /** Kind of message; "err" is the one in use. */
  type: string
  content: string
  /** ms before the popup closes by itself */
  timeout: number
  isClick: boolean
}

const emptyPopup = (): PopupRecord => ({ type: '', content: '', timeout: 0, isClick: false })

export const usePopupStore = defineStore('popup', {
  state: () => ({ mypopup: emptyPopup() }),
  actions: {
    commit_mpopup(record: PopupRecord) {
      this.mypopup = { ...record }
    },
  },
})
