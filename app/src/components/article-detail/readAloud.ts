// Reading an article aloud with the phone's Chinese voice (the browser's speech synthesis).
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'

const LANG = 'zh-CN'
// Long utterances stall on some engines; sentences of this many characters at most go one by one.
const CHUNK = 160

type Synth = Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'> & Partial<Pick<SpeechSynthesis, 'addEventListener' | 'removeEventListener'>>

function engine(): Synth | undefined {
  const w = globalThis as { speechSynthesis?: Synth; SpeechSynthesisUtterance?: unknown }
  return w.speechSynthesis && typeof w.SpeechSynthesisUtterance === 'function' ? w.speechSynthesis : undefined
}

/** The voice to read Chinese with: a zh-CN one first, then any other Chinese one; undefined without. */
export function chineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const lang = (v: SpeechSynthesisVoice) => (v.lang ?? '').replace('_', '-').toLowerCase()
  return voices.find((v) => lang(v) === 'zh-cn') ?? voices.find((v) => /^(zh|cmn)(-|$)/.test(lang(v)))
}

/** The text of an HTML body as it reads: one line per paragraph, cell or line break. */
export function htmlText(html: string): string {
  if (!html) return ''
  // a template's content is inert: nothing in it loads or runs
  const t = document.createElement('template')
  t.innerHTML = html
  for (const br of t.content.querySelectorAll('br')) br.replaceWith('\n')
  for (const el of t.content.querySelectorAll('p,div,li,tr,td,th,h1,h2,h3,h4,h5,h6,caption,blockquote,pre')) el.append('\n')
  return lines(t.content.textContent ?? '')
}

function lines(text: string): string {
  return text
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n')
}

/** The title and the body as the parts to speak in turn: lines cut at sentence ends into short pieces. */
export function speechParts(title: string, body: string): string[] {
  const parts: string[] = []
  for (const line of lines(`${title}\n${body}`).split('\n')) {
    let rest = line
    while (rest.length > CHUNK) {
      const head = rest.slice(0, CHUNK)
      const cut = Math.max(...['。', '！', '？', '；', '，', '.', '!', '?', ';', ','].map((c) => head.lastIndexOf(c)))
      const at = cut > 0 ? cut + 1 : CHUNK
      parts.push(rest.slice(0, at))
      rest = rest.slice(at)
    }
    if (rest) parts.push(rest)
  }
  return parts
}

export interface ReadAloud {
  /** The phone has a Chinese voice. */
  available: Readonly<Ref<boolean>>
  speaking: Readonly<Ref<boolean>>
  /** Starts reading, or stops when already reading. */
  toggle: () => void
  stop: () => void
}

/** Reads `text()` (title and body) aloud; stops by itself when the calling scope ends. */
export function useReadAloud(text: () => { title: string; body: string }): ReadAloud {
  const synth = engine()
  const voice = shallowRef<SpeechSynthesisVoice | undefined>()
  const available = ref(false)
  const speaking = ref(false)
  // Each reading has its own number, so the end of a cancelled one does not touch the next.
  let reading = 0

  const pickVoice = () => {
    voice.value = synth ? chineseVoice(synth.getVoices() ?? []) : undefined
    available.value = !!voice.value
  }
  if (synth) {
    pickVoice()
    // the voice list often arrives after the page has opened
    synth.addEventListener?.('voiceschanged', pickVoice)
  }

  function stop(): void {
    reading++
    if (speaking.value) synth?.cancel()
    speaking.value = false
  }

  function start(): void {
    if (!synth || !voice.value) return
    const { title, body } = text()
    const parts = speechParts(title, body)
    if (!parts.length) return
    synth.cancel()
    const mine = ++reading
    speaking.value = true
    parts.forEach((part, i) => {
      const u = new SpeechSynthesisUtterance(part)
      u.lang = LANG
      u.voice = voice.value!
      const finished = () => {
        if (mine === reading) speaking.value = false
      }
      if (i === parts.length - 1) u.onend = finished
      u.onerror = () => {
        if (mine === reading) stop()
      }
      synth.speak(u)
    })
  }

  onScopeDispose(() => {
    stop()
    synth?.removeEventListener?.('voiceschanged', pickVoice)
  })

  return { available, speaking, toggle: () => (speaking.value ? stop() : start()), stop }
}
