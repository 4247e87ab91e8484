// Names the login page shares with the WeChat pages and the onboarding submission, apart from the
// login logic so that a page needing only them does not fetch it.

// local storage keys
export const AUTH_TOKEN = 'auth_token'
export const H5PAY_CODE = 'h5pay_code'
export const STAFF_PHONE = 'staff_phone'

export const AGREEMENTS = { user: 'sys_user_agree', privacy: 'sys_userr_privacy' } as const

/** What the login pages say to a visitor who has not ticked the agreements. */
export const AGREE_FIRST = '请勾选用户协议与隐私政策'
