// The console's withdrawal desk: the mall's staff pays a withdrawal out or refuses it, which puts
// the commission back.
import { z } from 'zod'
import { esc } from '../lib/html'
import { dateTimeText } from '../lib/mallTime'
import { id, parse, text } from '../lib/validate'
import { EXTRACT_STATUS_TEXT, EXTRACT_TYPE_NAMES } from '../../src/rules/withdrawal'
import { approveExtract, extractQueue, refuseExtract, type ExtractRow } from '../services/extracts'
import { yuan } from '../lib/money'
import { button, htmlTable, type DevSection } from './section'

/**
 * Approving needs nothing beyond the withdrawal's id; the refusal form extends this one, so both
 * actions check the id the same way.
 */
const idForm = z.object({ id: id('提现申请') })
/**
 * The limit of 100 repeats the maxlength of the input in render, which a request made without the
 * page would bypass.
 */
const refuseForm = idForm.extend({ fail_msg: text('驳回原因', 100, '请填写驳回原因') })

/** Where the money goes, in full: the desk pays it there by hand. */
function destination(e: ExtractRow): string {
  // There is no default branch: the three cases are what lets the function promise a string, so a
  // new extract_type needs its own case. The result goes into the table as markup, hence esc
  // around whatever the member typed.
  switch (e.extract_type) {
    case 'bank':
      return esc(`${e.real_name} · ${e.bank_name} ${e.bank_address} · ${e.bank_code}`)
    case 'weixin':
      return e.auto ? '自动到账微信零钱' : esc(`微信号 ${e.wechat}`)
    case 'alipay':
      return esc(`支付宝 ${e.alipay_code}${e.real_name ? ` · ${e.real_name}` : ''}`)
  }
}

/**
 * An empty path gives an empty cell instead of a broken image.
 */
const picture = (path: string) =>
  path
    ? `<a href="${esc(path)}" target="_blank" rel="noopener noreferrer"><img src="${esc(path)}" alt="收款码" width="64" height="64"></a>`
    : ''

export const extractDesk: DevSection = {
  id: 'extracts',
  title: '佣金提现审核',
  render(ctx) {
    // Cells are handed over as finished markup (links, forms), so each value from the database is
    // escaped here, one by one.
    return htmlTable(
      [
        '编号',
        '账号',
        '方式',
        '收款信息',
        '收款码',
        '提现（元）',
        '手续费',
        '到账',
        '申请时间',
        '状态',
        '操作',
      ],
      extractQueue(ctx).map((e) => [
        esc(e.extract_id),
        esc(e.account),
        esc(EXTRACT_TYPE_NAMES[e.extract_type]),
        destination(e),
        picture(e.extract_pic),
        esc(yuan(e.extract_price)),
        esc(yuan(e.extract_fee)),
        esc(yuan(e.real_price)),
        esc(dateTimeText(e.created_at)),
        esc(
          e.status === -1 ? `${EXTRACT_STATUS_TEXT[e.status]}：${e.fail_msg}` : EXTRACT_STATUS_TEXT[e.status],
        ),
        e.status === 0
          ? `${button('extracts', 'approve', '通过并打款', { id: e.extract_id })}
             <form method="post" action="/dev/extracts/refuse" style="display:inline">
               <input type="hidden" name="id" value="${esc(e.extract_id)}">
               <input name="fail_msg" placeholder="驳回原因" aria-label="驳回原因" required maxlength="100">
               <button>驳回</button></form>`
          : '',
      ]),
    )
  },
  actions: {
    approve(ctx, form) {
      // Nothing is returned, so the console redirects without a notice; an ApiError thrown here
      // would come back as a refusal notice instead.
      approveExtract(ctx, parse(idForm, form).id)
    },
    refuse(ctx, form) {
      const f = parse(refuseForm, form)
      // The reason given here is what the status cell later prints after the text for status -1.
      refuseExtract(ctx, f.id, f.fail_msg)
    },
  },
}
