/*
 * Mounts the fans page over a fake backend with one fan already followed and one not, then taps
 * the second one's button twice and opens that fan's page. The requests recorded by the backend
 * show how often the follow was sent, and the fake platform's navigations show where the tap led.
 * Each test's screen and backend are removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

const fan = (uid: number, is_start: boolean) => ({
  uid,
  avatar: '',
  nickname: `粉丝${uid}`,
  is_start,
  create_time: '2025-03-10 16:05',
})

describe('the fans list', () => {
  it('follows a fan back once however often tapped, and opens a fan’s page', async () => {
    signIn()
    backend = fakeBackend()
      .ok('GET', 'community/fans/lst', { list: [fan(5, true), fan(6, false)], count: 2 })
      .ok('POST', 'community/user/fans/6', { is_start: true, fans: 1 }, '关注成功')
      .install()
    w = await mountPage(Screen, '/pages/plantGrass/plant_user_fans/index')
    // Queries the screen at each call, so it gives the labels of that moment.
    const follows = () => w!.findAll('.people__follow').map((b) => b.text())
    expect(follows()).toEqual(['已关注', '回关'])
    // Index 1 is fan 6, the one not yet followed. The test doesn't wait for the page to settle
    // between the taps, so the second may come while the first request is still open.
    await w.findAll('.people__follow')[1].trigger('click')
    await w.findAll('.people__follow')[1].trigger('click')
    await settled()
    // One request with status true: the second tap neither repeated the follow nor took it back.
    expect(backend.callsTo('community/user/fans/6').map((c) => c.params)).toEqual([{ status: true }])
    expect(follows()).toEqual(['已关注', '已关注'])
    await w.findAll('.people__who')[1].trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/plantGrass/plant_user/index?id=6' },
    ])
  })
})
