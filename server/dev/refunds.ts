// The console's refund desk, for the mall's own store and any other: approve, refuse, and confirm
// the goods of a return arrived.
import { z } from 'zod'
import { esc } from '../lib/html'
import { dateTimeText } from '../lib/mallTime'
import { id, parse, text } from '../lib/validate'
import { REFUND_STATUS_TEXT } from '../../src/rules/refund'
import { agreeRefund, receiveReturn, refundQueue, refuseRefund } from '../services/refunds'
import { yuan } from '../lib/money'
import { button, htmlTable, type DevSection } from './section'

/**
 * Agreeing and confirming receipt both take just this id; refusing adds a reason to it.
 */
const idForm = z.object({ id: id('退款单') })
const refuseForm = idForm.extend({ fail_message: text('拒绝原因', 100, '请填写拒绝原因') })

/**
 * Labels for the table only: a destination missing here is shown by its raw name, not left blank.
 */
const REFUND_TO: Record<string, string> = {
  balance: '余额',
  weixin: '微信支付原路退回',
  alipay: '支付宝原路退回',
  offline: '线下退款',
}

/**
 * One form serves two states, since a refund can be refused both when first requested and while
 * its goods are awaited.
 */
const refuseInput = (rowId: number) =>
  `<form method="post" action="/dev/refunds/refuse" style="display:inline">
    <input type="hidden" name="id" value="${esc(rowId)}">
    <input name="fail_message" placeholder="拒绝原因" aria-label="拒绝原因" required maxlength="100">
    <button>拒绝</button></form>`

export const refundDesk: DevSection = {
  id: 'refunds',
  title: '退款审核',
  render(ctx) {
    // Cells are passed as markup, so text from the database is escaped cell by cell, while the
    // links and forms go in as built.
    return htmlTable(
      [
        '退款单号',
        '订单号',
        '店铺',
        '账号',
        '类型',
        '金额（元）',
        '退回',
        '原因与说明',
        '凭证',
        '退货物流',
        '申请时间',
        '状态',
        '操作',
      ],
      refundQueue(ctx).map((r) => {
        // The column holds a JSON array of picture paths, so it must be parsed before use; []
        // leaves the cell empty.
        const pics = (JSON.parse(r.pics) as string[])
          .map(
            (p) =>
              `<a href="${esc(p)}" target="_blank" rel="noopener noreferrer"><img src="${esc(p)}" alt="凭证" width="48" height="48"></a>`,
          )
          .join(' ')
        // The status decides which moves are offered. At 0 the request can be agreed or refused;
        // at 2 receipt can be confirmed, which pays the money back, or refused; any other status
        // gets an empty cell. For refund_type 2 the first button promises only the return, because
        // the money follows at the second step.
        const actions =
          r.status === 0
            ? `${button('refunds', 'agree', r.refund_type === 2 ? '同意退货' : '同意并退款', { id: r.refund_order_id })} ${refuseInput(r.refund_order_id)}`
            : r.status === 2
              ? `${button('refunds', 'receive', '确认收货并退款', { id: r.refund_order_id })} ${refuseInput(r.refund_order_id)}`
              : ''
        return [
          esc(r.refund_order_sn),
          esc(r.order_sn),
          esc(r.mer_name),
          esc(r.account),
          r.refund_type === 2 ? '退货退款' : '仅退款',
          esc(yuan(r.refund_price)),
          esc(REFUND_TO[r.refund_to] ?? r.refund_to),
          esc(r.mark ? `${r.refund_message}：${r.mark}` : r.refund_message),
          pics,
          esc(r.delivery_id ? `${r.delivery_name} ${r.delivery_id}` : ''),
          esc(dateTimeText(r.created_at)),
          esc(
            r.status === -1
              ? `${REFUND_STATUS_TEXT[r.status]}：${r.fail_message}`
              : REFUND_STATUS_TEXT[r.status],
          ),
          actions,
        ]
      }),
    )
  },
  actions: {
    // Like the other two actions, this returns nothing, so success shows only as the row's changed
    // state after the redirect.
    agree(ctx, form) {
      agreeRefund(ctx, parse(idForm, form).id, 'console')
    },
    receive(ctx, form) {
      receiveReturn(ctx, parse(idForm, form).id, 'console')
    },
    refuse(ctx, form) {
      // An empty reason stops here, before the refund is touched; an accepted one is printed after
      // the status text of a refused row.
      const f = parse(refuseForm, form)
      refuseRefund(ctx, f.id, f.fail_message, 'console')
    },
  },
}
