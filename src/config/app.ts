// Build-time settings (Vite env) and the fixed constants the app and its backend agree on.
const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The mall's base address: API paths, static images, merchant portal. */
export const HTTP_REQUEST_URL: string = trimSlash(env.VITE_HTTP_REQUEST_URL || origin())

/** The payment and agent portal's base address; also the prefix of onboarding document images. */
export const TARVEN_URL: string = trimSlash(env.VITE_TARVEN_URL || HTTP_REQUEST_URL)

/** Websocket of the mall's host. */
export const VUE_APP_WS_URL: string =
  (env.VITE_WS_URL || HTTP_REQUEST_URL.replace(/^http/, 'ws') + '/ws') + '?type=user'

/** Base address of the outside page the web view opens by `do`/`m`. */
export const ERP_REGISTER_URI: string = trimSlash(
  env.VITE_ERP_REGISTER_URI || HTTP_REQUEST_URL + '/app/index.php',
)

export const HEADER = {
  'content-type': 'application/json',
  'Form-type': 'app',
} as const

export const TOKENNAME = 'X-Token'

export const EXPIRE = 0

export const openPlantGrass = '-openPlantGrass-'

/** Hosts a redirect that carries the user's data may go to (comma-separated setting). */
export const TRUSTED_HOSTS: string[] = (env.VITE_TRUSTED_HOSTS || '')
  .split(',')
  .map((h: string) => h.trim())
  .filter(Boolean)

/** WeChat Pay's table of bank branch names, linked from the onboarding form's bank help. */
export const BANK_BRANCH_TABLE_URL: string =
  env.VITE_BANK_BRANCH_TABLE_URL ||
  'https://pay.weixin.qq.com/wiki/doc/apiv3/terms_definition/chapter1_1_3.shtml'

/**
 * The short link of the Alipay to-do centre that the onboarding result panel shows as a QR code
 * and opens in the Alipay app: the link Alipay issued to the mall's service provider.
 */
export const ALIPAY_TODO_URL: string = env.VITE_ALIPAY_TODO_URL || 'https://ur.alipay.com/orlune-todo'
/** How to put the Wi-Fi model of the payment speaker on the network (the speaker dialog's "配网教程"). */
export const SPEAKER_TUTORIAL_URL: string =
  env.VITE_SPEAKER_TUTORIAL_URL || 'https://www.example.com/orlune/speaker-wifi'
