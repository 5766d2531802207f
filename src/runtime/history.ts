// The location hash mirrors the top page; the browser's back button is a user back press.
import { onStackChange, start, startUrl, topUrl, userBack } from './router'

export function bindBrowserHistory(win: Window = window): () => void {
  const write = (push: boolean) => {
    const hash = '#/' + topUrl()
    if (push) win.history.pushState({ qiyu: 'top' }, '', hash)
    else win.history.replaceState({ qiyu: win.history.state?.qiyu ?? 'top' }, '', hash)
  }
  // one guard entry above the base: popping it is a back press we can refuse
  const guard = () => {
    const hash = '#/' + topUrl()
    win.history.replaceState({ qiyu: 'base' }, '', hash)
    win.history.pushState({ qiyu: 'top' }, '', hash)
  }
  guard()
  const stopMirror = onStackChange(() => write(false))
  const onPop = () => {
    if (!win.history.state?.qiyu) {
      // not one of our entries: the page itself went to a new address in this document
      // (a web page sending the visitor on to a sign-up link), so open it as a fresh start
      start(startUrl(win.location.hash))
      guard()
      return
    }
    userBack()
    write(true)
  }
  win.addEventListener('popstate', onPop)
  return () => {
    stopMirror()
    win.removeEventListener('popstate', onPop)
  }
}
