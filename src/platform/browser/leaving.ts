// A reload, a closed tab or a link away ends the app as a phone ends it: the pages hear onHide and
// onUnload, so what they keep on leaving (a draft) is kept. A page the browser only puts aside in
// its back-forward cache may come back: that is a hide and a show.
import type { PageStack } from '../stack'
import type { HistoryWindow } from './history'

type LeavingEvent = Event & { persisted?: boolean }

export function watchLeaving(
  stack: PageStack,
  win: Pick<HistoryWindow, 'addEventListener' | 'removeEventListener'>,
) {
  const onPageHide = (event: LeavingEvent) => {
    if (event.persisted) stack.setAppVisible(false)
    else stack.closeApp()
  }
  const onPageShow = (event: LeavingEvent) => {
    if (event.persisted) stack.setAppVisible(true)
  }
  win.addEventListener('pagehide', onPageHide)
  win.addEventListener('pageshow', onPageShow)
  return () => {
    win.removeEventListener('pagehide', onPageHide)
    win.removeEventListener('pageshow', onPageShow)
  }
}
