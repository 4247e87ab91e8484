/*
 * Mounts the invoice title list against a fake backend that returns two fixed titles, then acts by
 * tapping elements or calling the page's methods. Results are read from the rendered cards, the
 * ordered list of backend calls, and the events, modals and navigations the fake platform records.
 * Every test needs the login made beforehand, because the page reads its list only for a signed-in
 * user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ReceiptTitle } from '@/contracts/invoice'
import { RECEIPT_CHOSEN } from '@/framework/receiptEvents'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import type { InvoiceListPage } from './index'
import Screen from './index.vue'

/**
 * The id also goes into the name, so title(2) is shown as 抬头2 and cards can be told apart.
 */
const title = (id: number, over: Partial<ReceiptTitle> = {}): ReceiptTitle => ({
  user_receipt_id: id,
  receipt_type: 1,
  receipt_title_type: 1,
  receipt_title: `抬头${id}`,
  duty_paragraph: '',
  email: '',
  address: '',
  tel: '',
  bank_name: '',
  bank_code: '',
  is_default: 0,
  ...over,
})
/**
 * Index 0 is the default, a company's special invoice with id 2; index 1 is a person's ordinary
 * one with id 1. The tests below pick titles by these positions.
 */
const LIST = [
  title(2, { is_default: 1, receipt_type: 2, receipt_title_type: 2, duty_paragraph: '91310000MA1FL0XX2Q' }),
  title(1),
]

let backend: FakeBackend
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

/**
 * The backend is installed before mounting because showing the page already fetches the list. The
 * query decides whether the page is choosing or only managing titles.
 */
async function screen(query = '') {
  backend = fakeBackend().ok('GET', 'user/receipt/lst', LIST).install()
  return mountScreen<InvoiceListPage>(Screen, `/pages/users/user_invoice_list/index${query}`)
}

describe('invoice titles: the list', () => {
  it('shows each title with its kinds, the default marked', async () => {
    const { wrapper } = await screen()
    const cards = wrapper.findAll('.titles__main')
    // The tax number line is expected on the company's card only; the person's card has a single
    // line.
    expect(cards.map((m) => m.findAll('.titles__meta').map((x) => x.text()))).toEqual([
      ['增值税专用发票 · 企业', '税号：91310000MA1FL0XX2Q'],
      ['普通发票 · 个人'],
    ])
    // Runs of whitespace are collapsed, so the template's line breaks between the name and the
    // default mark do not matter.
    expect(cards.map((m) => m.find('.titles__name').text().replace(/\s+/g, ' '))).toEqual([
      '抬头2 默认',
      '抬头1',
    ])
  })

  it.each([
    ['?from=order_confirm', true],
    ['', false],
  ])('opened with %j, a tap chooses the title for the confirmation: %s', async (query, chooses) => {
    const { wrapper } = await screen(query)
    const fake = useFakePlatform()
    const heard: unknown[] = []
    // The listener must be in place before the tap, as the event is emitted during it.
    fake.events.on(RECEIPT_CHOSEN, (t) => heard.push(t))
    await wrapper.findAll('.titles__main')[1].trigger('click')
    await fake.settled()
    expect(heard).toEqual(chooses ? [LIST[1]] : [])
    expect(fake.navigations).toEqual(chooses ? [{ kind: 'navigateBack', delta: 1 }] : [])
  })

  it('makes another title the default, deletes one once confirmed, and reads the list after each', async () => {
    const { page } = await screen()
    backend.ok('POST', 'user/receipt/default/1', LIST[1]).ok('POST', 'user/receipt/delete/2', {})
    // This title is already the default, so the call does nothing. That is why only one default
    // request appears in the expected paths.
    await page.setDefault(LIST[0])
    await page.setDefault(LIST[1])
    await page.remove(LIST[0])
    // Only the deletion asks first; changing the default shows no modal.
    expect(useFakePlatform().modals.map((m) => m.content)).toEqual(['确定删除该发票抬头吗？'])
    // The first read comes from mounting, and each change is followed by a fresh read.
    expect(backend.calls.map((c) => c.path)).toEqual([
      'user/receipt/lst',
      'user/receipt/default/1',
      'user/receipt/lst',
      'user/receipt/delete/2',
      'user/receipt/lst',
    ])
  })

  it('adds and edits in the form', async () => {
    const { wrapper } = await screen()
    const fake = useFakePlatform()
    await wrapper.find('.titles__add').trigger('click')
    await wrapper.findAll('.titles__tool')[0].trigger('click')
    await settled()
    // Adding opens the form with no id at all, while the first card's edit tool passes id 2.
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/users/user_invoice_form/index',
      '/pages/users/user_invoice_form/index?id=2',
    ])
  })
})
