import { reactive } from 'vue'
import { HOME_ROUTE } from '@/routes'
import { platform } from '@/platform'
import { openTab } from '@/framework/navigation'

export function notFoundPage() {
  const state = reactive({ address: '' })
  return {
    state,
    onLoad() {
      // the shell opens this screen in place of the route asked for, under that route's address
      const pages = platform.getCurrentPages()
      state.address = pages[pages.length - 1]?.url ?? ''
    },
    goHome() {
      openTab('/' + HOME_ROUTE)
    },
  }
}
