// The location hash mirrors the top page; the browser's back button is a user back press.
import { onStackChange, topUrl, userBack } from './router'

export function bindBrowserHistory(win: Window = window): () => void {
  const write = (push: boolean) => {
    const hash = '#/' + topUrl()
    if (push) win.history.pushState({ qiyu: 'top' }, '', hash)
    else win.history.replaceState({ qiyu: win.history.state?.qiyu ?? 'top' }, '', hash)
  }
  // one guard entry above the base: popping it is a back press we can refuse
  const hash = '#/' + topUrl()
  win.history.replaceState({ qiyu: 'base' }, '', hash)
  win.history.pushState({ qiyu: 'top' }, '', hash)
  const stopMirror = onStackChange(() => write(false))
  const onPop = () => {
    userBack()
    write(true)
  }
  win.addEventListener('popstate', onPop)
  return () => {
    stopMirror()
    win.removeEventListener('popstate', onPop)
  }
}
