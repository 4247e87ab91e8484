// Queries the account pages of money arrive with, for the bench's first visits, and the account each
// is visited as: the demo shopper's shipped order (its refund application, tracking and invoice), and
// the demo merchant for the store's refund handling. Read through the simulator's API, as the app would.
const PASSWORD = process.env.DEMO_PASSWORD || 'orlune123'
export const SHOPPER = { account: '13800000002', password: PASSWORD }
export const MERCHANT = { account: '13800000001', password: PASSWORD }

/** Routes visited as another account than the shopper. */
export const VISITED_AS: Record<string, { account: string; password: string }> = {
  'pages/admin/refundList/index': MERCHANT,
}

export async function accountQueries(base: string): Promise<Record<string, Record<string, string>>> {
  const call = async <T>(path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${base}/api/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        'content-type': 'application/json',
        'Form-type': 'app',
        ...(token ? { 'X-Token': token } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    })
    const answer = (await res.json()) as { status: number; message: string; data: T }
    if (answer.status !== 200) throw new Error(`${path}: ${answer.message}`)
    return answer.data
  }
  const { token } = await call<{ token: string }>('auth/login', undefined, SHOPPER)
  // orders on their way to the shopper: the demo data ships one by express, with an invoice asked
  const shipped = await call<{ list: Array<{ order_id: number }> }>(
    'order/list?status=2&page=1&limit=1',
    token,
  )
  const orderId = String(shipped.list[0]?.order_id ?? '')
  return {
    'pages/users/goods_return/index': { orderId },
    'pages/users/goods_logistics/index': { orderId },
    'pages/users/user_invoice_order/index': { order_id: orderId },
  }
}
