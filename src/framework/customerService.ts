// "联系客服": a store that answers online (`services_type` 0, the mall's own service too) opens the
// chat; one that answers by phone is called.
import { platform } from '@/platform'
import { pageUrl } from '@/routes'
import { openPage } from './navigation'
import { Tips } from './tips'

/** The chat with the mall's service (0) or a store's. */
export const chatPageUrl = (merId: number | string = 0) =>
  pageUrl('pages/chat/customer_list/chat', { mer_id: merId })

export interface ServiceOwner {
  mer_id: number
  services_type: number
  service_phone?: string
}

const PHONE = /^[\d+-]{3,20}$/

/** Calls a number, or tells it when the device cannot. */
export async function callPhone(phone: string): Promise<void> {
  const number = phone.trim()
  if (!PHONE.test(number)) {
    void Tips({ title: '商家暂未提供联系方式' })
    return
  }
  await platform.openURL(`tel:${number}`).catch(() => Tips({ title: `请拨打 ${number}` }))
}

export async function contactService(owner: ServiceOwner): Promise<void> {
  if (owner.services_type === 0) await openPage(chatPageUrl(owner.mer_id))
  else await callPhone(owner.service_phone ?? '')
}
