// Console parts of the checkout: recent orders and their payment state, and how the simulated
// channels answer (the cashier page, or app payments that a browser cannot make).
import { z } from 'zod'
import type { Ctx } from '../context'
import { parse, text } from '../lib/validate'
import { esc } from '../lib/html'
import { chinaTime } from '../services/mall'
import { sweepUnpaid } from '../services/expiry'
import { shipPointsOrder } from '../services/pointsOrders'
import { points, yuan } from '../lib/money'
import { table, type DevSection } from './section'

/**
 * Keys are the stored pay_type values as text. A value without an entry is shown as it stands, and
 * null gives an empty cell.
 */
const PAY_NAMES: Record<string, string> = {
  '0': '余额',
  '1': '微信(网页)',
  '2': '微信(App)',
  '4': '支付宝(网页)',
  '5': '支付宝(App)',
  offline: '线下',
}

/**
 * The form posts to an address made of the section's id and the action's key, here orders and
 * sweep. Renaming either means changing the HTML too.
 */
export const ordersSection: DevSection = {
  id: 'orders',
  title: '订单',
  // Lists the newest 50 groups. The state is chosen in order: is_cancel 2 reads as timed out, any
  // other non-zero value as cancelled, and only then is paid looked at. The payment deadline is
  // left blank once a group is paid.
  render: ({ db }) =>
    `<form method="post" action="/dev/orders/sweep"><button>立即取消已超时的未支付订单</button></form>` +
    table(
      ['订单号', '用户', '实付（元）', '状态', '支付方式', '支付期限'],
      db
        .prepare<
          [],
          {
            group_order_sn: string
            account: string
            pay_price: number
            paid: number
            is_cancel: number
            pay_type: string | null
            cancel_at: number
          }
        >(
          `SELECT g.group_order_sn, u.account, g.pay_price, g.paid, g.is_cancel, g.pay_type, g.cancel_at
           FROM order_groups g JOIN users u USING (uid) ORDER BY g.group_order_id DESC LIMIT 50`,
        )
        .all()
        .map((g) => [
          g.group_order_sn,
          g.account,
          yuan(g.pay_price),
          g.is_cancel === 2 ? '超时取消' : g.is_cancel ? '已取消' : g.paid ? '已支付' : '待支付',
          g.pay_type === null ? '' : (PAY_NAMES[g.pay_type] ?? g.pay_type),
          g.paid ? '' : chinaTime(g.cancel_at),
        ]),
    ),
  actions: {
    sweep(ctx) {
      sweepUnpaid(ctx)
    },
  },
}

/**
 * These keys must equal the input names in the form below, because parse reads the posted fields
 * by them.
 */
const shipForm = z.object({
  order_sn: text('订单号', 40),
  delivery_name: text('快递公司', 30),
  delivery_id: text('快递单号', 40),
})

/** The points mall's exchanges: the mall ships them (the console stands in for its staff). */
export const pointsOrdersSection: DevSection = {
  id: 'points-orders',
  title: '兑换订单',
  // Cancelled comes before unpaid, and status is read only for a paid order: 0 waits for shipping,
  // 1 for receipt, and anything else shows as finished. An order with paid 0 and status 0 thus
  // reads 待支付, not 待发货.
  render: ({ db }) =>
    `<form method="post" action="/dev/points-orders/ship">
      <label>订单号 <input name="order_sn" required></label>
      <label>快递公司 <input name="delivery_name" value="顺丰速运" required></label>
      <label>快递单号 <input name="delivery_id" required></label>
      <button>发货</button>
    </form>` +
    table(
      ['订单号', '用户', '贡献值', '现金（元）', '状态'],
      db
        .prepare<
          [],
          {
            order_sn: string
            account: string
            integral: number
            pay_price: number
            paid: number
            status: number
            is_cancel: number
          }
        >(
          `SELECT o.order_sn, u.account, o.integral, o.pay_price, o.paid, o.status, o.is_cancel
           FROM points_orders o JOIN users u USING (uid) ORDER BY o.order_id DESC LIMIT 50`,
        )
        .all()
        .map((o) => [
          o.order_sn,
          o.account,
          points(o.integral),
          yuan(o.pay_price),
          o.is_cancel
            ? '已取消'
            : !o.paid
              ? '待支付'
              : o.status === 0
                ? '待发货'
                : o.status === 1
                  ? '待收货'
                  : '已完成',
        ]),
    ),
  actions: {
    ship(ctx, form) {
      const f = parse(shipForm, form)
      // The form is parsed before the transaction opens. If shipPointsOrder throws, its writes are
      // rolled back together. db.transaction only returns a function, so the last pair of brackets
      // is what runs it.
      ctx.db.transaction(() => shipPointsOrder(ctx, f.order_sn, f.delivery_name, f.delivery_id))()
    },
  },
}

export const payModeSection: DevSection = {
  id: 'pay-mode',
  title: '支付渠道',
  // Both radio buttons are set from ctx.settings.payMode, so the page shows the mode now in force.
  render: (ctx: Ctx) =>
    `<p>微信支付、支付宝目前${ctx.settings.payMode === 'web' ? '转到模拟收银台（网页支付）' : '以 App 支付应答（浏览器中会失败）'}。</p>
    <form method="post" action="/dev/pay-mode/set">
      <label><input type="radio" name="mode" value="web"${ctx.settings.payMode === 'web' ? ' checked' : ''}> 网页支付：模拟收银台</label>
      <label><input type="radio" name="mode" value="app"${ctx.settings.payMode === 'app' ? ' checked' : ''}> App 支付（weixinApp / alipayApp）</label>
      <button>保存</button>
    </form>
    <p class="empty">收银台：${esc('/pay/cashier/<支付key>')}；支付通知签名密钥由 PAY_NOTIFY_KEY 设置。</p>`,
  actions: {
    set(ctx, form) {
      // Anything other than 'app', including an absent field, becomes 'web', so no third value can
      // be set from here. The change is made on the shared settings object and isn't written to
      // the database here.
      ctx.settings.payMode = form.mode === 'app' ? 'app' : 'web'
    },
  },
}
