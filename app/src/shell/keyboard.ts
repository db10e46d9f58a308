/** Hide the soft keyboard by taking the focus away from the field that holds it. */
export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement && (el.matches('input, textarea, select') || el.isContentEditable)) el.blur()
}
