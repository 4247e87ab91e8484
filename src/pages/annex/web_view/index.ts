/*
 * Builds the state of a page that frames an address taken from its query. On load it first records
 * the window size, then either publishes the address or goes back one page.
 */
import { reactive } from 'vue'
import { platform, type Query } from '@/platform'
import { isFrameAddress } from '@/framework/safeUrl'
import { goBack } from '@/framework/navigation'

function windowSize(): { width: number; height: number } {
  try {
    const { windowWidth, windowHeight } = platform.getSystemInfo()
    // A missing or non-numeric size becomes NaN in Number() and then 0.
    return { width: Number(windowWidth) || 0, height: Number(windowHeight) || 0 }
  } catch {
    return { width: 0, height: 0 }
  }
}

export function annexWebviewPage() {
  const state = reactive({
    url: '',
    /** The frame's size in px, read once on opening. */
    width: 0,
    height: 0,
  })

  return {
    state,

    onLoad(query: Query) {
      Object.assign(state, windowSize())
      // the shell hands `url` over URL-decoded already
      const address = query.url ?? ''
      // An empty address is not refused: the page stays open with an empty url.
      if (address && !isFrameAddress(address)) {
        void goBack(1)
        return
      }
      state.url = address
    },
  }
}

export type AnnexWebviewPage = ReturnType<typeof annexWebviewPage>
