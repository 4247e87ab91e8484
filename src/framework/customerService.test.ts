/*
 * Runs `contactService` for different owners on a fake platform and compares the pages opened, the
 * URLs handed to the device and the messages shown.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import { contactService } from './customerService'

describe('"联系客服"', () => {
  // Each row lists all three outcomes, the empty ones too, so a call that also opened the chat
  // would fail. `services_type` decides before the phone number: the first store has a number and
  // still gets the chat.
  it.each([
    [
      'a store answering online opens its chat',
      { mer_id: 3, services_type: 0, service_phone: '13800000001' },
      [{ kind: 'navigateTo', url: '/pages/chat/customer_list/chat?mer_id=3' }],
      [],
      [],
    ],
    [
      'the mall’s own service too',
      { mer_id: 0, services_type: 0 },
      [{ kind: 'navigateTo', url: '/pages/chat/customer_list/chat?mer_id=0' }],
      [],
      [],
    ],
    [
      'a store answering by phone is called',
      { mer_id: 3, services_type: 1, service_phone: '0755-8600' },
      [],
      ['tel:0755-8600'],
      [],
    ],
    [
      'a store with no number says so',
      { mer_id: 3, services_type: 1, service_phone: '' },
      [],
      [],
      ['商家暂未提供联系方式'],
    ],
    [
      'a number that is no number is not dialled',
      { mer_id: 3, services_type: 1, service_phone: 'javascript:x' },
      [],
      [],
      ['商家暂未提供联系方式'],
    ],
  ])('%s', async (_, owner, navigations, opened, toasts) => {
    const fake = useFakePlatform()
    await contactService(owner)
    // The message is not awaited by `callPhone`, so it may still be under way when
    // `contactService` returns.
    await fake.settled()
    expect(fake.navigations).toEqual(navigations)
    expect(fake.opened).toEqual(opened)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
