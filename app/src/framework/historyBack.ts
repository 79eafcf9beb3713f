/**
 * Makes the browser's back button the system back button: one guard entry
 * sits on top of the history, and each back press is put back at once and
 * handed to the app.
 */
export function installHistoryBack(onBack: () => void): () => void {
  const GUARD = { corvane: 'guard' }
  if ((history.state as { corvane?: string } | null)?.corvane !== 'guard') {
    history.replaceState({ corvane: 'base' }, '')
    history.pushState(GUARD, '')
  }
  const onPop = () => {
    history.pushState(GUARD, '')
    onBack()
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
