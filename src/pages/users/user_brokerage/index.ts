// The member's level in the distribution scheme: every level with its rewards, the way to the next
// ones, the next level's tasks with their progress, the rules, and the congratulation after an
// upgrade (shown until the member has seen it).
import { reactive } from 'vue'
import { brokerageNotice, getBrokerageGrade, getBrokerageInfo } from '@/framework/accountApi'
import { getAgreementApi } from '@/framework/api'
import { toastError } from '@/framework/action'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform } from '@/platform'
import type { BrokerageInfo, BrokerageLevel, BrokerageTask } from '@/contracts/commission'
import { TASK_UNITS } from '@/rules/brokerage'
import { toFen, yuanShort } from '@/rules/money'

export const RULES_KEY = 'sys_brokerage_rule'
export const TAG_STYLE = { img: 'width:100%;display:block' }

export type BoxType = '' | 'level' | 'top'

export interface BrokerageState {
  userInfo: Pick<BrokerageInfo, 'brokerage' | 'next_brokerage' | 'down_brokerage' | 'brokerage_rate'>
  gradeList: BrokerageLevel[]
  showProtocol: boolean
  title: string
  protocol: string
  tagStyle: Record<string, string>
  isShowbox: boolean
  type: BoxType
}

const isMoneyTask = (t: Pick<BrokerageTask, 'type' | 'unit'>) => TASK_UNITS[t.type]?.money ?? t.unit === '元'

/** What is left to do of a task, never below nothing: yuan for money tasks, a count otherwise. */
export function remaining(t: Pick<BrokerageTask, 'type' | 'unit' | 'task' | 'num'>): string {
  if (isMoneyTask(t)) return yuanShort(Math.max(0, toFen(t.num) - toFen(t.task)))
  return String(Math.max(0, Math.ceil(Number(t.num) - Number(t.task))))
}

/** The unit a task counts in. */
export const unitOf = (t: Pick<BrokerageTask, 'type' | 'unit'>) => t.unit || TASK_UNITS[t.type]?.unit || ''

/** How the second line of the way ends: done, the reward it brings, or in progress. */
export function nextMark(info: BrokerageState['userInfo']): string {
  const { brokerage: now, next_brokerage: next } = info
  if (!now || !next) return ''
  if (now.brokerage_level === next.brokerage_level) return '(已完成)'
  if (Number(next.capital_value) > 0) return `完成奖励${next.capital_value}个分红值`
  return '(进行中)'
}

/** The member holds the highest level: the current one is the next one. */
export const atTop = (info: BrokerageState['userInfo']) =>
  !!info.brokerage &&
  !!info.next_brokerage &&
  info.brokerage.brokerage_level === info.next_brokerage.brokerage_level

export function brokeragePage() {
  const state: BrokerageState = reactive({
    userInfo: { brokerage: null, next_brokerage: null, down_brokerage: null, brokerage_rate: [] },
    gradeList: [],
    showProtocol: false,
    title: '',
    protocol: '',
    tagStyle: TAG_STYLE,
    isShowbox: false,
    type: '',
  })

  async function getInfo(): Promise<void> {
    try {
      const { data } = await getBrokerageInfo()
      state.userInfo = {
        brokerage: data.brokerage,
        next_brokerage: data.next_brokerage,
        down_brokerage: data.down_brokerage,
        brokerage_rate: Array.isArray(data.brokerage_rate) ? data.brokerage_rate : [],
      }
      if (data.notice === 'level' || data.notice === 'top') {
        state.type = data.notice
        state.isShowbox = true
      }
    } catch (error) {
      void toastError(error)
    }
  }

  async function getGrades(): Promise<void> {
    try {
      const { data } = await getBrokerageGrade()
      state.gradeList = Array.isArray(data) ? data : []
    } catch {
      // the table stays empty; the member's own figures still show
    }
  }

  return {
    state,
    onLoad() {
      if (!isLogin()) return toLogin()
      return Promise.all([getInfo(), getGrades()])
    },
    /** "等级规则": the rules, read the first time they are asked for. */
    async openRules(): Promise<void> {
      state.showProtocol = true
      if (state.protocol) return
      try {
        const { data } = await getAgreementApi(RULES_KEY)
        state.title = data.title
        state.protocol = data.content
      } catch (error) {
        state.showProtocol = false
        void toastError(error)
      }
    },
    closeRules() {
      state.showProtocol = false
    },
    showInfo(t: BrokerageTask) {
      if (t.info) void platform.showModal({ title: t.name, content: t.info, showCancel: false })
    },
    getNumber: (index: number) => {
      const t = state.userInfo.brokerage_rate[index]
      return t ? remaining(t) : ''
    },
    getNnit: (index: number) => {
      const t = state.userInfo.brokerage_rate[index]
      return t ? unitOf(t) : ''
    },
    /** "我知道了": the congratulation is seen and does not come back. */
    close() {
      state.isShowbox = false
      brokerageNotice().catch(() => undefined)
    },
    nextMark: () => nextMark(state.userInfo),
    atTop: () => atTop(state.userInfo),
  }
}

export type BrokeragePage = ReturnType<typeof brokeragePage>
