// Overlays (modal dialogs and the like) that a back press closes before it reaches the page.
// Kept apart from the notices so that the shell does not pull the dialog code into its chunk.

type Closer = () => boolean

const closers: Closer[] = []

/** Register a function that closes its overlay if open and says whether it did. */
export function registerOverlay(close: Closer): () => void {
  closers.push(close)
  return () => {
    const at = closers.indexOf(close)
    if (at >= 0) closers.splice(at, 1)
  }
}

/** Close the most recently registered open overlay; true if one was closed. */
export function closeTopOverlay(): boolean {
  for (let i = closers.length - 1; i >= 0; i--) if (closers[i]!()) return true
  return false
}
