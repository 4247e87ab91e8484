// Before each app test: a fresh fake shell, a fresh store, empty storage, and no network.
import { afterEach, beforeEach, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePlatform, setFakeRoutes } from '@/platform/testing'
import { createRouteTable } from '@/pageTable'
import { setTransport } from '@/framework/request'
import { resetAppStore } from '@/framework/store'
import { installDomShims } from '@/framework/testing/domShims'

// before any test module loads DOMPurify, which reads node names once at start
installDomShims()
setFakeRoutes(createRouteTable())

// Page logic is tested outside components, where the keep-alive and unmount hooks that composables
// such as Vant's countdown register have no owner; Vue's warning about it says nothing here.
const warn = console.warn.bind(console)
const NO_OWNER =
  /^\[Vue warn\]: on(BeforeUnmount|Activated|Deactivated) is called when there is no active component instance/
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && NO_OWNER.test(args[0])) return
  warn(...args)
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  installPlatform(fakePlatform())
  resetAppStore()
  // a backend scripted by an earlier test must not answer this one, and an unscripted request fails
  // the way an unreachable backend does instead of leaving the machine
  setTransport(() => Promise.reject(new TypeError('no backend in unit tests')))
})

afterEach(() => {
  vi.useRealTimers()
})
