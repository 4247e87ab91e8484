/*
 * Checks that `configMap` answers at once from the cache and is filled in place when the shared
 * load finishes. Callers share one request, a failure leaves the cached values and allows another
 * try, and a new platform starts afresh. `flushPromises` marks the point where the load has ended.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, watchEffect } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { fakePlatform, useFakePlatform } from '@/platform/testing'
import { BASIC_CONFIG, Cache } from './cache'
import { configMap, loadConfig, switchOn } from './config'
import { fakeBackend } from './testing/fakeBackend'

const CONFIG = { site_name: 'Orlune', wechat_phone_switch: 1, recommend_switch: '0' }

describe('configMap', () => {
  it('gives the cached values at once and the fresh ones when the load finishes', async () => {
    Cache.set(BASIC_CONFIG, { site_name: '旧名', wechat_phone_switch: 0 })
    fakeBackend().ok('GET', 'config', CONFIG).install()

    const config = configMap(['site_name', 'wechat_phone_switch', 'login_logo'])
    // Spreading copies the values of this moment; `config` itself changes later, so it is spread
    // again after the load.
    expect({ ...config }).toEqual({ site_name: '旧名', wechat_phone_switch: 0, login_logo: undefined })

    await flushPromises()
    expect({ ...config }).toEqual({ site_name: 'Orlune', wechat_phone_switch: 1, login_logo: undefined })
    expect(Cache.get(BASIC_CONFIG)).toEqual(CONFIG)
  })

  it('asks the backend once for every caller, at the same time or later', async () => {
    const backend = fakeBackend().ok('GET', 'config', CONFIG).install()
    const a = configMap(['site_name'])
    const b = configMap(['recommend_switch'])
    // These calls join the load the maps above began, and the map made afterwards finds it
    // finished: still one request.
    await Promise.all([loadConfig(), loadConfig()])
    const c = configMap(['wechat_phone_switch'])
    await flushPromises()

    expect(backend.callsTo('config')).toHaveLength(1)
    expect([a.site_name, b.recommend_switch, c.wechat_phone_switch]).toEqual(['Orlune', '0', 1])
  })

  it('a failed load keeps the defaults and is tried again on the next call', async () => {
    Cache.set(BASIC_CONFIG, { site_name: '旧名' })
    // The failure is served once, so the second call reaches the good answer.
    const backend = fakeBackend()
      .fail('GET', 'config', '服务器繁忙', 500, 1)
      .ok('GET', 'config', CONFIG)
      .install()

    const first = configMap(['site_name'])
    await flushPromises()
    expect(first.site_name).toBe('旧名')
    expect(Cache.get(BASIC_CONFIG)).toEqual({ site_name: '旧名' })

    const second = configMap(['site_name'])
    await flushPromises()
    expect(backend.callsTo('config')).toHaveLength(2)
    // every map of that key follows the fresh value
    expect([first.site_name, second.site_name]).toEqual(['Orlune', 'Orlune'])
  })

  it('a screen bound to a value is updated when it arrives', async () => {
    fakeBackend().ok('GET', 'config', CONFIG).install()
    const config = configMap(['site_name'])
    const seen: unknown[] = []
    // The effect runs immediately and records `undefined`; the second entry proves that the
    // arriving value triggers it again.
    watchEffect(() => seen.push(config.site_name))
    await flushPromises()
    await nextTick()
    expect(seen).toEqual([undefined, 'Orlune'])
  })

  it('a fresh shell starts from its own storage', async () => {
    const backend = fakeBackend().ok('GET', 'config', CONFIG).install()
    await loadConfig()
    // Replacing the platform must drop both the values in memory and the memory of having loaded,
    // hence `undefined` first and a second request after.
    installPlatform(fakePlatform())
    expect(configMap(['site_name']).site_name).toBeUndefined()
    await flushPromises()
    expect(backend.callsTo('config')).toHaveLength(2)
    expect(useFakePlatform().storage.get(BASIC_CONFIG)).toEqual(CONFIG)
  })
})

describe('switchOn', () => {
  // Plain truthiness would fail here: `'0'` and 2 are truthy in JavaScript, yet both count as off.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['', false],
    [2, false],
  ])('%j → %s', (value, on) => {
    expect(switchOn(value)).toBe(on)
  })
})
