/*
 * Runs the order confirmation page against a fake platform to see how a saved invoice title
 * reaches its invoice form. Choosing a title navigates to the title list, and the choice comes
 * back as a `RECEIPT_CHOSEN` event that the test emits itself. One run uses a company title and
 * one a person's, and each ends by closing the page and emitting again.
 */
import { describe, expect, it } from 'vitest'
import { RECEIPT_CHOSEN } from '@/framework/receiptEvents'
import { useFakePlatform } from '@/platform/testing'
import type { ReceiptTitle } from '@/contracts/invoice'
import { orderConfirmPage } from './index'

const title = (over: Partial<ReceiptTitle>): ReceiptTitle => ({
  user_receipt_id: 1,
  receipt_type: 1,
  receipt_title_type: 2,
  receipt_title: '某某科技有限公司',
  duty_paragraph: '91310000MA1FL0XX2Q',
  email: '',
  address: '',
  tel: '',
  bank_name: '',
  bank_code: '',
  is_default: 1,
  ...over,
})

describe('order confirmation: a saved invoice title', () => {
  it.each<[string, Partial<ReceiptTitle>, object]>([
    [
      'a company',
      {},
      {
        open: true,
        receipt_title_type: 2,
        receipt_title: '某某科技有限公司',
        duty_paragraph: '91310000MA1FL0XX2Q',
      },
    ],
    [
      'a person',
      { receipt_title_type: 1, receipt_title: '张三', duty_paragraph: 'X' },
      { open: true, receipt_title_type: 1, receipt_title: '张三', duty_paragraph: '' },
    ],
  ])(
    'opens the saved titles and fills the window with %s chosen there until it closes',
    async (_case, over, form) => {
      // For the person, the tax number 'X' in the record has to come out as '' in the form, while
      // the company keeps its own.
      const fake = useFakePlatform()
      const page = orderConfirmPage()
      await page.chooseTitle()
      await page.chooseTitle()
      expect(fake.navigations.map((n) => n.url)).toEqual([
        '/pages/users/user_invoice_list/index?from=order_confirm',
        '/pages/users/user_invoice_list/index?from=order_confirm',
      ])
      // The test's own listener counts deliveries, so the unchanged form after `onUnload` can't be
      // put down to an event that was not sent: `heard` must reach 2.
      let heard = 0
      const count = () => heard++
      fake.events.on(RECEIPT_CHOSEN, count)
      fake.events.emit(RECEIPT_CHOSEN, title(over))
      expect(page.state.invoiceForm).toEqual(form)
      page.onUnload()
      // Blanked first, since the same title is emitted again and a refill would otherwise look no
      // different.
      page.state.invoiceForm.receipt_title = ''
      fake.events.emit(RECEIPT_CHOSEN, title(over))
      expect([page.state.invoiceForm.receipt_title, heard]).toEqual(['', 2])
    },
  )
})
