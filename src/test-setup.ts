// Before each app test: a fresh fake shell, a fresh store, empty storage, and no network.
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { fakePlatform, setFakeRoutes } from '@/platform/testing'
import { createRouteTable } from '@/pageTable'
import { setTransport } from '@/framework/request'
import { installDomShims } from '@/framework/testing/domShims'

// before any test module loads DOMPurify, which reads node names once at start
installDomShims()
setFakeRoutes(createRouteTable())

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  installPlatform(fakePlatform())
  setActivePinia(createPinia())
  // a backend scripted by an earlier test must not answer this one, and an unscripted request fails
  // the way an unreachable backend does instead of leaving the machine
  setTransport(() => Promise.reject(new TypeError('no backend in unit tests')))
})

afterEach(() => {
  vi.useRealTimers()
})
