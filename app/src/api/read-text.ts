// Kept apart from the request frame so the first frame (index.html) reads answers the same way.

/** The body as text; an answer over `limit` bytes is refused before it is all in memory. */
export async function readText(res: Response, limit: number): Promise<string> {
  const tooLarge = () => new Error(`answer over ${limit} bytes`)
  if (Number(res.headers.get('content-length')) > limit) {
    void res.body?.cancel().catch(() => {})
    throw tooLarge()
  }
  const reader = res.body?.getReader()
  if (!reader) {
    const text = await res.text()
    if (text.length > limit) throw tooLarge()
    return text
  }
  const decoder = new TextDecoder()
  let text = ''
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      void reader.cancel().catch(() => {})
      throw tooLarge()
    }
    text += decoder.decode(value, { stream: true })
  }
  return text + decoder.decode()
}
