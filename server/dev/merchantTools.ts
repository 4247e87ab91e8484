/*
 * Renders two console sections and handles their forms: one creates blank payment codes and prints
 * them as QR pictures, the other pays at a code that a store holds. A code is blank while its
 * mer_id is null, and binding it moves it from the first section's sheet into the list both
 * sections read through heldCodes. Each action parses its form before calling the pay code
 * service. Printing returns nothing, while paying returns a sentence that the console shows as a
 * notice.
 */
import { z } from 'zod'
import type { Ctx } from '../context'
import { esc } from '../lib/html'
import { dateTimeText } from '../lib/mallTime'
import { amount, id, intParam, mobile, parse } from '../lib/validate'
import { createBlankCodes, payAtCode, qrcodeAddress, qrcodeSvg } from '../services/payCodes'
import { portalBase } from '../services/payments'
import { yuan } from '../lib/money'
import { table, type DevSection } from './section'

// The console stands in for the printer of blank aggregation codes, for the customers who pay at a
// code, and for the speakers that announce it.

// printed alone: only the sheet of codes goes on paper
const SHEET_STYLE = `<style>.qr-sheet{display:flex;flex-wrap:wrap;gap:12px;margin:8px 0}
.qr-sheet__code{width:220px;padding:10px;border:1px dashed #999;text-align:center;font-size:12px;word-break:break-all}
.qr-sheet__code b{display:block;font-size:15px;margin-bottom:4px}
@media print{body *{visibility:hidden}.qr-sheet,.qr-sheet *{visibility:visible}.qr-sheet{position:absolute;left:0;top:0}}</style>`

/**
 * The numbers repeat the input below: it starts at 4 and allows 1 to 20, so 0 and 21 are refused
 * even when the browser's own check is skipped.
 */
const printForm = z.object({ count: intParam('张数', 4, 1, 20) })

interface HeldCode {
  id: number
  mer_name: string
  title: string
  speaker_status: number
  speaker_devid: string
}

/**
 * The inner join drops blank codes, since a null mer_id matches no merchant. The most recently
 * bound come first, with the id settling ties so that the order stays stable.
 */
const heldCodes = (ctx: Ctx) =>
  ctx.db
    .prepare<[], HeldCode>(
      `SELECT q.id, m.mer_name, q.title, q.speaker_status, q.speaker_devid
       FROM pay_qrcodes q JOIN merchants m USING (mer_id) ORDER BY q.bound_at DESC, q.id`,
    )
    .all()

export const blankCodes: DevSection = {
  id: 'paycodes',
  title: '聚合码空码',
  render(ctx, request) {
    // A null mer_id is what makes a code blank; there is no separate flag to keep in step.
    const blanks = ctx.db
      .prepare<[], { id: number }>(
        'SELECT id FROM pay_qrcodes WHERE mer_id IS NULL ORDER BY created_at DESC, id',
      )
      .all()
    const sheet = blanks
      .map(({ id }) => {
        const address = qrcodeAddress(portalBase(ctx, request.origin), id)
        return `<figure class="qr-sheet__code" data-code-id="${id}"><b>空码 NO.${id}</b>${qrcodeSvg(address, 200)}<figcaption>${esc(address)}</figcaption></figure>`
      })
      .join('')
    const held = heldCodes(ctx).map((c) => [
      c.id,
      c.mer_name,
      c.title,
      c.speaker_status ? `开（${c.speaker_devid || '未填音响Id'}）` : '关',
    ])
    return `${SHEET_STYLE}
    <form method="post" action="/dev/paycodes/print">
      <label>印制空码 <input name="count" type="number" min="1" max="20" value="4"> 张</label>
      <button>印制</button>
    </form>
    <p class="empty">空码未绑定任何商户，商户在“聚合码”页点“扫空码绑定”扫描后归其所有。打印本页只印出下面的空码。</p>
    ${blanks.length ? `<div class="qr-sheet">${sheet}</div>` : '<p class="empty">暂无空码</p>'}
    <h3>已绑定的聚合码</h3>
    ${table(['聚合码', '商户', '标题', '收款播报'], held)}`
  },
  actions: {
    // The new codes need no notice: the redirect renders the page again and the query above picks
    // them up.
    print(ctx, form) {
      createBlankCodes(ctx, parse(printForm, form).count)
    },
  },
}

/**
 * Amounts such as 0 and 1.001 are refused here, before payAtCode runs, as is a payment method
 * other than the two listed.
 */
const payForm = z.object({
  id: id('聚合码'),
  money: amount('金额'),
  pay_type: z.enum(['wxpay', 'alipay'], { error: '请选择付款方式' }),
  mobile: mobile('付款人手机号'),
})

export const speakers: DevSection = {
  id: 'speakers',
  title: '顾客扫码付款与收款音响',
  render(ctx) {
    const codes = heldCodes(ctx)
    // A speaker is named only when it is switched on and has a device id; either one missing reads
    // as no announcement.
    const options = codes
      .map(
        (c) =>
          `<option value="${c.id}">NO.${c.id} · ${esc(c.mer_name)} · ${c.speaker_status && c.speaker_devid ? `音响 ${esc(c.speaker_devid)}` : '无音响播报'}</option>`,
      )
      .join('')
    // The id, not the time, decides what is newest, so announcements made in the same instant keep
    // their order. The log stops at 50 rows.
    const log = ctx.db
      .prepare<[], { created_at: number; devid: string; qrcode_id: number; mer_name: string; text: string }>(
        `SELECT a.created_at, a.devid, a.qrcode_id, m.mer_name, a.text FROM speaker_announcements a
         JOIN merchants m USING (mer_id) ORDER BY a.id DESC LIMIT 50`,
      )
      .all()
      .map((a) => [dateTimeText(a.created_at), a.devid, `NO.${a.qrcode_id}`, a.mer_name, a.text])
    // Without a held code the select would be empty and the form useless, so a sentence takes its
    // place; the log is shown either way.
    const form = codes.length
      ? `<form method="post" action="/dev/speakers/pay">
      <label>在此码付款 <select name="id">${options}</select></label>
      <label>金额（元） <input name="money" value="12.50" required></label>
      <label>付款方式 <select name="pay_type"><option value="wxpay">微信支付</option><option value="alipay">支付宝</option></select></label>
      <label>付款人手机号 <input name="mobile" value="13912345678" required></label>
      <button>模拟顾客付款</button>
    </form>`
      : '<p class="empty">还没有商户持有聚合码</p>'
    return `${form}<h3>音响播报记录</h3><div class="speaker-log">${table(['时间', '音响', '聚合码', '商户', '播报'], log)}</div>`
  },
  actions: {
    pay(ctx, form) {
      const p = parse(payForm, form)
      const paid = payAtCode(ctx, { id: p.id, fee: p.money, payType: p.pay_type, mobile: p.mobile })
      // An empty said means nothing was announced, and the notice says so. The amount is formatted
      // again for display, so a typed 8.8 reads 8.80.
      return `聚合码 NO.${p.id} 收款 ${yuan(p.money)} 元（交易 ${paid.transactionId}）；${paid.said ? `音响播报：${paid.said}` : '该码未开启音响播报'}`
    },
  },
}
