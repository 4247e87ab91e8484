import type { Check } from '@/framework/checks'

export const NICKNAME_MAX = 20

/** The nickname as saved: trimmed, not empty, at most NICKNAME_MAX characters. */
export const NICKNAME_CHECKS: readonly Check<string>[] = [
  [(nickname) => !nickname, '请输入昵称'],
  [(nickname) => [...nickname].length > NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`],
]
