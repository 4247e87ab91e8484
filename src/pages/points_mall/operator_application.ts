import { reactive } from 'vue'
import { withDeadline } from '@/utils/deadline'
import type { AgentIntention, AgentIntentionInput, IntentionList } from '@/contracts/agents'
import type { RegionNode } from '@/contracts/system'
import type { ChosenNode } from '@/framework/components/picker/types'
import { agentConfig, intentionCreate, intentionList } from '@/api/user'
import { getCityData } from '@/framework/mallApi'
import { confirmedAction } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { goBack } from '@/framework/navigation'

export type TreeName = 'province' | 'city' | 'county'

/** The grades in order; each names the tree copy, and so the depth, its region is chosen from. */
export const GRADES: ReadonlyArray<{ text: string; value: TreeName }> = [
  { text: '省代理', value: 'province' },
  { text: '市代理', value: 'city' },
  { text: '区县代理', value: 'county' },
]

/** A deep copy of the tree cut to `depth` levels. */
export function cutTree(nodes: RegionNode[], depth: number): RegionNode[] {
  return nodes.map((n) => {
    const copy: RegionNode = { text: n.text, value: n.value }
    if (depth > 1 && n.children?.length) copy.children = cutTree(n.children, depth - 1)
    return copy
  })
}

export type { ChosenNode }

/**
 * -2 not loaded, -1 no application, else the status of the newest application (0 pending,
 * 1 approved, 2 rejected).
 */
export function panelState<T extends { status: number }>(
  answer: IntentionList<T> | null | undefined,
): number {
  if (!answer || !Number(answer.count) || !answer.list?.length) return -1
  return Number(answer.list[0].status)
}

export interface OperatorForm {
  name: string
  area: ChosenNode[] | null
}

/** The form's checks, in order; without a grade there is no region either. */
export const OPERATOR_CHECKS: Check<OperatorForm>[] = [
  [(f) => !f.name.trim(), '请输入您的姓名'],
  [(f) => !f.area?.length, '请选择您要运营的区域'],
]

/** What is sent: the name exactly as typed and the chosen path; the levels below the grade are null. */
export function operatorBody(name: string, area: ChosenNode[]): AgentIntentionInput {
  const [province, city, district] = area
  return {
    name,
    province_id: province.value,
    province: province.text,
    city_id: city?.value ?? null,
    city: city?.text ?? null,
    district_id: district?.value ?? null,
    district: district?.text ?? null,
  }
}

export function operatorApplicationPage() {
  const state = reactive({
    state: -2,
    name: '',
    grade: GRADES,
    province: [] as RegionNode[],
    city: [] as RegionNode[],
    county: [] as RegionNode[],
    /** The tree the region picker offers; empty until a grade is chosen. */
    cityData: [] as RegionNode[],
    area: null as ChosenNode[] | null,
    detail: {} as Partial<AgentIntention>,
    banner: '',
    loading: false,
    gradeText: '',
    showGrade: false,
    showRegion: false,
  })

  async function loadTrees() {
    try {
      const tree = (await getCityData()).data ?? []
      state.county = cutTree(tree, 3)
      state.city = cutTree(tree, 2)
      state.province = cutTree(tree, 1)
    } catch {
      // without the trees the region picker never shows
    }
  }

  async function loadState() {
    try {
      state.banner = imageUrl((await agentConfig()).data?.agent_banner)
      const { data } = await intentionList()
      if (data?.count) state.detail = data.list[0] ?? {}
      state.state = panelState(data)
    } catch {
      // the page stays empty
    }
  }

  return {
    state,
    onLoad() {
      // the applications are the user's own: a signed-out visitor logs in first
      if (!isLogin()) return toLogin()
      void loadTrees()
      void loadState()
    },
    openGrade() {
      state.showGrade = true
    },
    chooseGrade(option: { text: string; value: TreeName }) {
      state.gradeText = option.text
      state.cityData = state[option.value]
      state.showGrade = false
    },
    openRegion() {
      state.showRegion = true
    },
    chooseRegion(path: ChosenNode[]) {
      state.area = path.map((n) => ({ text: n.text, value: n.value }))
      state.showRegion = false
    },
    // a refused application stays on the form with the reason, nothing pretends it was sent
    submit: () =>
      confirmedAction(state, { flag: 'loading', checks: OPERATOR_CHECKS }, async () => {
        await withDeadline(intentionCreate(operatorBody(state.name, state.area!)))
        state.state = 0
      }),
    back() {
      goBack(1)
    },
  }
}

export type OperatorApplicationPage = ReturnType<typeof operatorApplicationPage>
