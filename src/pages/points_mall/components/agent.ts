import { reactive } from 'vue'
import { TARVEN_URL } from '@/config/app'
import type { AgentIntention } from '@/contracts/agents'
import { getUserInfo } from '@/framework/api'
import { Tips } from '@/framework/tips'
import { platform } from '@/platform'

export const AGENT_PORTAL = TARVEN_URL + '/agent'

/** The region operated: the names run together, a missing level adding nothing. */
export const regionText = (d: Partial<AgentIntention>) =>
  [d.province, d.city, d.district].filter((p) => p !== null && p !== undefined).join('')

/** The end of the term: expired, a trial until a day, or a regular term until a day. */
export function termText(d: Partial<AgentIntention>): string {
  switch (d.user_agent_status) {
    case 0:
      return '已到期'
    case 1:
      return `${d.user_agent_endtime ?? ''}(体验版)`
    case 2:
      return d.user_agent_endtime ?? ''
    default:
      return ''
  }
}

export const copyText = (href: string, phone: string) => `登录地址:${href} 代理账号:${phone}`

/** The approved operator's account: where the agent portal is and the account to log in with. */
export function agentPanel() {
  const state = reactive({ href: AGENT_PORTAL, phone: '' })
  void getUserInfo()
    .then(({ data }) => (state.phone = data?.phone ?? ''))
    .catch(() => undefined)
  return {
    state,
    async copy() {
      try {
        await platform.setClipboard(copyText(state.href, state.phone))
      } catch {
        return
      }
      Tips({ title: '复制成功', icon: 'success', endtime: 1000 })
    },
    openPortal() {
      platform.openURL(state.href).catch(() => undefined)
    },
  }
}
