/*
 * Loads the partner configuration and then the newest application, whose status picks the panel to
 * show, and sends a new application with the typed name and the batch received. A failed load
 * leaves state.state at -2. The list is asked for only after the configuration, so once the form
 * can show, the batch is already there to be sent.
 */
import { reactive } from 'vue'
import { withDeadline } from '@/utils/deadline'
import type { PartnerIntention } from '@/contracts/agents'
import { partnerConfig, partnerCreate, partnerList } from '@/api/user'
import { confirmedAction } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { pageUrl } from '@/routes'
import { panelState } from './operator_application'
import { goBack, replacePage } from '@/framework/navigation'

export const PARTNER_CHECKS: Check<{ name: string }>[] = [[(f) => !f.name.trim(), '请输入您的姓名']]

export function partnerPage() {
  const state = reactive({
    state: -2,
    name: '',
    batch: '',
    banner: '',
    detail: {} as Partial<PartnerIntention>,
    loading: false,
  })

  async function load() {
    try {
      // Both requests share this try block, so a failing configuration also keeps the list from
      // being asked for.
      const config = (await partnerConfig()).data
      state.banner = imageUrl(config?.partner_banner)
      state.batch = config?.partner_batch ?? ''
      const { data } = await partnerList()
      if (data?.count) state.detail = data.list[0] ?? {}
      state.state = panelState(data)
    } catch {
      // the page stays empty
    }
  }

  return {
    state,
    onLoad() {
      if (!isLogin()) return toLogin()
      void load()
    },
    submit: () =>
      confirmedAction(state, { flag: 'loading', checks: PARTNER_CHECKS }, async () => {
        await withDeadline(partnerCreate({ name: state.name, batch: state.batch }))
        // Reached only when the request succeeded in time; otherwise the form and the typed name
        // stay.
        state.state = 0
      }),
    back() {
      goBack(1)
    },
    /** The earnings page takes this page's place, leaving no partner page behind it. */
    viewEarnings() {
      replacePage(pageUrl('pages/users/dividends/dividends'))
    },
  }
}
