// The distribution scheme's level tasks: what each kind counts and in which unit.

export const TASK_TYPES = ['spread_user', 'spread_order', 'spread_money', 'pay_num', 'pay_money'] as const
export type TaskType = (typeof TASK_TYPES)[number]

/**
 * People invited; paid orders of the people invited, and what they paid; the member's own paid
 * orders, and what they paid. Money counts in yuan on the page and in fen in the records.
 */
export const TASK_UNITS: Record<TaskType, { unit: string; money: boolean }> = {
  spread_user: { unit: '人', money: false },
  spread_order: { unit: '单', money: false },
  spread_money: { unit: '元', money: true },
  pay_num: { unit: '单', money: false },
  pay_money: { unit: '元', money: true },
}

/** Progress in whole percent, 100 only once the task is met. */
export function taskRate(done: number, required: number): number {
  if (done >= required) return 100
  return Math.min(99, Math.floor((done * 100) / required))
}
