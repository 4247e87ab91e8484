import { reactive } from 'vue'
import { ERP_REGISTER_URI } from '@/config/app'
import { platform, type Query } from '@/platform'
import { isFrameAddress } from '@/framework/safeUrl'
import { goBack } from '@/framework/navigation'

/** Local storage: the address the pay-back page leaves for this page, read once. */
export const STORE_WEBVIEW = 'storeWebview'

/**
 * Outside pages run in the frame but cannot take over the app: no navigation of the app's own
 * window except when the user taps a link there.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-top-navigation-by-user-activation'

/** The stored address, taken away as it is read, so a second opening shows nothing. */
function takeStoredAddress(): string {
  const stored = platform.getStorage<unknown>(STORE_WEBVIEW)
  platform.removeStorage(STORE_WEBVIEW)
  return typeof stored === 'string' ? stored : ''
}

/** The ERP page by its `do`/`m`; the values are encoded so none can add parameters of its own. */
export function erpAddress(query: Query): string {
  const v = (key: string) => encodeURIComponent(query[key] ?? '')
  return `${ERP_REGISTER_URI}?i=4&c=entry&do=${v('do')}&m=${v('m')}&adtag=${v('adtag')}&pid=${v('pid')}`
}

/** The address to show, in the order the query is read; null when it names none. */
export function addressFrom(query: Query): string | null {
  if (query.storeWebview) return takeStoredAddress()
  // the shell hands `url` over URL-decoded already
  if (query.url) return query.url
  if (query.do && query.m) return erpAddress(query)
  return null
}

export function webviewPage() {
  const state = reactive({
    /** "" shows an empty view. */
    url: '',
  })

  return {
    state,

    onLoad(query: Query) {
      const address = addressFrom(query)
      // no address, or one that is neither a web page nor ours (javascript: and the like): leave
      if (address === null || (address !== '' && !isFrameAddress(address))) {
        void goBack(1)
        return
      }
      state.url = address
    },
  }
}

export type WebviewPage = ReturnType<typeof webviewPage>
