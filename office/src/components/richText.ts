import Image from '@tiptap/extension-image'
import Link from '@tiptap/extension-link'
import { TableKit } from '@tiptap/extension-table'
import StarterKit from '@tiptap/starter-kit'

/** A picture address the body may keep: our own stored pictures, or an https/http address. */
export function pictureSourceAllowed(src: string | null): boolean {
  if (!src) return false
  const s = src.trim()
  if (s.startsWith('/') && !s.startsWith('//')) return true
  return /^https?:\/\//i.test(s)
}

/** A link the body may keep. */
export function linkAllowed(href: string): boolean {
  const s = href.trim()
  if (s.startsWith('/') && !s.startsWith('//')) return true
  return /^(https?:\/\/|mailto:|tel:)/i.test(s)
}

// Pictures pasted from Word point at files on the author's PC, and some pages at data or script
// addresses: those are dropped while pasting rather than stored as broken or unsafe pictures.
// A picture takes the width of the page it is shown on; a pasted width or height (4,000 px) is dropped.
const SafeImage = Image.extend({
  addAttributes() {
    return { src: { default: null }, alt: { default: null }, title: { default: null } }
  },
  parseHTML() {
    return [{ tag: 'img[src]', getAttrs: (el) => (pictureSourceAllowed((el as HTMLElement).getAttribute('src')) ? null : false) }]
  },
}).configure({ inline: false, allowBase64: false })

export const editorExtensions = [
  StarterKit.configure({ link: false, heading: { levels: [1, 2, 3, 4] } }),
  Link.configure({
    openOnClick: false,
    autolink: true,
    defaultProtocol: 'https',
    HTMLAttributes: { rel: 'noopener noreferrer', target: null },
    isAllowedUri: (url) => linkAllowed(url),
  }),
  TableKit.configure({ table: { resizable: false } }),
  SafeImage,
]
