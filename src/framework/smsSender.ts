import { reactive } from 'vue'
import { registerVerify } from './api'
import { useSmsCountdown } from './countdown'
import { confirmedAction } from './action'
import { Tips } from './tips'

/** The slider puzzle every SMS button opens. */
export const PUZZLE = { captchaType: 'blockPuzzle', imgSize: { width: '330px', height: '155px' } } as const

/** The slider puzzle as a page drives it. */
export interface PuzzleHandle {
  show(): void
  hide(): void
}

export interface PuzzleAnswer {
  token: string
  captchaVerification: string
}

export type SmsCodeType = 'login' | 'pay_password' | 'reset_password' | 'bind'

export interface SmsCodeOptions {
  type: SmsCodeType
  /** The number the code goes to. */
  phone: () => string
  /** The first failed check's message: before the puzzle opens, and again once it is solved. */
  refusal: (stage: 'open' | 'send') => string | undefined
  /** The puzzle to open; by default the one of the SMS code field showing this sender. */
  puzzle?: () => PuzzleHandle | null | undefined
}

/**
 * The SMS button guarded by the slider puzzle, as on the login page: checks, puzzle, `registerVerify`
 * with the puzzle's answer (`toke` is the backend's field name), then the countdown.
 */
export function smsCodeSender(options: SmsCodeOptions) {
  const countdown = useSmsCountdown()
  const sms = reactive({ text: countdown.text, disabled: countdown.disabled, sending: false })
  let attached: PuzzleHandle | null = null
  const puzzle = (): PuzzleHandle | null | undefined => (options.puzzle ? options.puzzle() : attached)

  function refused(stage: 'open' | 'send'): boolean {
    const message = options.refusal(stage)
    if (message) Tips({ title: message })
    return message !== undefined
  }

  return {
    sms,

    /** The field whose puzzle this sender opens, while it is shown; returns the release. */
    attach(handle: PuzzleHandle): () => void {
      attached = handle
      return () => {
        if (attached === handle) attached = null
      }
    },

    /** The SMS button. */
    request() {
      if (sms.disabled || sms.sending || refused('open')) return
      puzzle()?.show()
    },

    /** The puzzle was solved. */
    async verified(answer: PuzzleAnswer): Promise<void> {
      puzzle()?.hide()
      if (sms.sending || refused('send')) return
      await confirmedAction(sms, { flag: 'sending' }, async () => {
        const { message } = await registerVerify({
          phone: options.phone(),
          type: options.type,
          key: '',
          toke: answer.token,
          captchaType: PUZZLE.captchaType,
          captchaVerification: answer.captchaVerification,
        })
        Tips({ title: message })
        countdown.sendCode()
      })
    },
  }
}

export type SmsCodeSender = ReturnType<typeof smsCodeSender>
