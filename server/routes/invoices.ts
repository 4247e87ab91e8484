// Invoice titles, the invoice of an order, and the store issuing it.
import { fail, ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  adminReceiptParams,
  issueReceiptInput,
  orderReceiptParam,
  receiptIdParam,
  receiptTitleInput,
  type OrderReceipt,
  type ReceiptTitle,
} from '../../src/contracts/invoice'
import {
  deleteTitle,
  issueInvoice,
  orderInvoice,
  receiptTitle,
  receiptTitles,
  saveReceiptTitle,
  setDefaultTitle,
} from '../services/invoices'
import { storeOf } from '../services/stores'
import type { RouteGroup } from './signedIn'

/**
 * Keeps a user's invoice titles, shows the invoice of an order, and lets a store issue one.
 * Handlers for titles and for the buyer's invoice pass the signed-in uid to the service, so an id
 * from the path is looked up together with its user. Changes to a title are followed by a fresh
 * read, except deletion, which answers an empty object. Issuing works by store instead of by user,
 * and the store is found and compared with the path first.
 */
export const invoiceRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.get('/user/receipt/lst', async (request) => {
    const { user } = request
    return ok<ReceiptTitle[]>(receiptTitles(ctx, user.uid))
  })

  api.get('/user/receipt/detail/:id', async (request) => {
    const { user } = request
    const { id } = parse(receiptIdParam, request.params)
    return ok<ReceiptTitle>(receiptTitle(ctx, user.uid, id))
  })

  api.post('/user/receipt/create', async (request) => {
    const { user } = request
    const input = parse(receiptTitleInput, request.body)
    const id = saveReceiptTitle(ctx, user.uid, input)
    // One route both adds and edits: an input with `user_receipt_id` 5 answers 修改成功, one without
    // it 添加成功.
    return ok<ReceiptTitle>(receiptTitle(ctx, user.uid, id), input.user_receipt_id ? '修改成功' : '添加成功')
  })

  api.post('/user/receipt/default/:id', async (request) => {
    const { user } = request
    const { id } = parse(receiptIdParam, request.params)
    setDefaultTitle(ctx, user.uid, id)
    return ok<ReceiptTitle>(receiptTitle(ctx, user.uid, id), '设置成功')
  })

  api.post('/user/receipt/delete/:id', async (request) => {
    const { user } = request
    const { id } = parse(receiptIdParam, request.params)
    deleteTitle(ctx, user.uid, id)
    return ok<Record<string, never>>({}, '删除成功')
  })

  api.get('/order/receipt/:id', async (request) => {
    const { user } = request
    const { id } = parse(orderReceiptParam, request.params)
    return ok<OrderReceipt>(orderInvoice(ctx, user.uid, id))
  })

  api.post('/admin/:merId/order/receipt/:id', async (request) => {
    const { user } = request
    const { merId, id } = parse(adminReceiptParams, request.params)
    // `fail` doesn't return, so `store` is present from here on.
    const store = storeOf(ctx, user.uid) ?? fail('您还没有店铺')
    // A merchant naming another store hears that the order doesn't exist, not that it belongs to
    // someone else.
    if (store.mer_id !== merId) fail('订单不存在')
    const { receipt_sn } = parse(issueReceiptInput, request.body)
    return ok<OrderReceipt>(issueInvoice(ctx, store.mer_id, id, receipt_sn), '开票成功')
  })
}
