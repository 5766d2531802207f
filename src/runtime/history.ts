// The browser's history keeps the page stack: each of our entries holds every page's
// address, so a reload can rebuild the way back, and the location hash mirrors the top
// page. An opening adds an entry; every other change rewrites the current one, so the
// browser's back is always a user back press and its forward reopens what back closed.
import {
  coldBelow,
  depth,
  isRootPath,
  isWebPath,
  onStackChange,
  openPage,
  parseUrl,
  placeBelow,
  restoreTabEntry,
  sameUrl,
  stackRecord,
  start,
  startUrl,
  topPage,
  topUrl,
  userBack,
} from './router'

interface Entry {
  qiyu: 'page'
  /** Position among our entries; a pop to a lower one is back, to a higher one forward. */
  pos: number
  stack: string[]
}

function isEntry(state: unknown): state is Entry {
  const s = state as Partial<Entry> | null
  return !!s && s.qiyu === 'page' && Number.isInteger(s.pos) && Array.isArray(s.stack) && s.stack.every((u) => typeof u === 'string')
}

const sameRecord = (a: string[], b: string[]) => a.length === b.length && a.every((u, i) => sameUrl(u, b[i]))

export function bindBrowserHistory(win: Window = window): () => void {
  let pos = 0
  // while a pop is applied, the stack follows the browser and writes nothing of its own
  let applying = false
  const entry = (): Entry => ({ qiyu: 'page', pos, stack: stackRecord() })
  const hash = () => '#/' + topUrl()
  const replace = () => win.history.replaceState(entry(), '', hash())
  const push = () => {
    pos += 1
    win.history.pushState(entry(), '', hash())
  }
  // one entry behind the current one for each page below, and at least one, so each back press reaches us
  const guard = () => {
    while (pos < Math.max(1, depth() - 1)) push()
  }

  const saved: unknown = win.history.state
  const top = topPage()
  if (isEntry(saved)) pos = saved.pos
  if (top) {
    const record = isEntry(saved) ? saved.stack : []
    // a reload: the page on top is the one the record ends with, and the rest wait below it
    if (record.length > 1 && sameUrl(record[record.length - 1], topUrl())) placeBelow(record.slice(0, -1))
    else if (record.length === 1 && sameUrl(record[0], topUrl())) restoreTabEntry()
    else placeBelow(coldBelow(top.path), false)
  }
  replace()
  // the browser skips, on its back button, an entry that added another before the user
  // touched the page; so a fresh start adds its guard entries only after the first tap
  let disarm = () => {}
  const activated = (win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive
  if (pos > 0 || activated) guard()
  else {
    const arm = () => {
      disarm()
      guard()
    }
    win.addEventListener('click', arm, true)
    win.addEventListener('keydown', arm, true)
    disarm = () => {
      win.removeEventListener('click', arm, true)
      win.removeEventListener('keydown', arm, true)
    }
  }

  const stopMirror = onStackChange((change) => {
    if (applying) return
    if (change === 'open') push()
    else replace()
  })

  const back = (to: Entry) => {
    const steps = pos - to.pos
    pos = to.pos
    for (let i = 0; i < steps; i++) {
      const page = topPage()
      if (page && depth() === 1 && isWebPath(page.path)) {
        // a web page opened alone from a link: back leaves it, as it would any web page
        replace()
        win.history.go(-(pos + 1))
        return
      }
      const before = stackRecord()
      userBack()
      if (sameRecord(before, stackRecord())) break
    }
    replace()
    guard()
  }

  const forward = (to: Entry) => {
    const current = stackRecord()
    pos = to.pos
    // only an entry that adds pages to this very stack is reopened; any other is out of date
    if (to.stack.length > current.length && current.every((u, i) => sameUrl(u, to.stack[i]))) {
      try {
        for (const url of to.stack.slice(current.length)) openPage(url)
      } catch (e) {
        console.error('[runtime] forward could not reopen a page', e)
      }
    }
    replace()
    guard()
  }

  const arrived = (url: string) => {
    const page = topPage()
    if (page && sameUrl(url, topUrl())) return replace()
    // the page itself went to a new address in this document (a web page sending the
    // visitor on to a sign-up link): open it on top, so back returns to the page that sent it
    if (!page || isRootPath(parseUrl(url).path)) start(url)
    else openPage(url)
    pos += 1
    replace()
  }

  const onPop = () => {
    const state: unknown = win.history.state
    applying = true
    try {
      if (!isEntry(state)) arrived(startUrl(win.location.hash))
      else if (state.pos < pos) back(state)
      else if (state.pos > pos) forward(state)
      else replace()
    } finally {
      applying = false
    }
  }
  win.addEventListener('popstate', onPop)
  return () => {
    disarm()
    stopMirror()
    win.removeEventListener('popstate', onPop)
  }
}
