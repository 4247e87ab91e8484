import { computed, reactive } from 'vue'
import type { PublicUser } from '@/contracts/auth'
import type { UserRecord as AccountRecord } from '@/contracts/user'
import { Cache, LOGIN_STATUS, UID, USER_INFO } from './cache'

/**
 * The user the store keeps: what a login answer names, filled in with the whole account record
 * once `getUserInfo` has answered.
 */
export type UserRecord = PublicUser & Partial<Omit<AccountRecord, keyof PublicUser>>

/**
 * The theme colours. `main` is drawn as text on white or on the page grey and under white text, and
 * `price` as text on white, so each keeps 4.5:1 against them (the brighter shades of the brands
 * are darkened just as far as that needs); `light` is a tint for areas without theme-coloured text.
 */
export const THEMES: Record<string, { main: string; light: string; price: string }> = {
  red: { main: '#d82516', light: '#fdeae9', price: '#d82516' },
  blue: { main: '#0275b1', light: '#e8f7ff', price: '#d82402' },
  green: { main: '#24802b', light: '#ebfaec', price: '#b55400' },
  pink: { main: '#dd0059', light: '#ffecf4', price: '#dd0059' },
  orange: { main: '#d33001', light: '#fff0eb', price: '#d33001' },
  gold: { main: '#99631c', light: '#fdf6ec', price: '#9a6311' },
}

/**
 * The login state: token, user id and user record, persisted so a reload stays signed in. A page
 * built as a bundle of its own makes its own instance with this (it reads the same storage).
 */
export function createAppStore() {
  const store = reactive({
    token: Cache.get<string>(LOGIN_STATUS) ?? '',
    uid: Cache.get<number>(UID) ?? 0,
    userInfo: Cache.get<UserRecord>(USER_INFO) ?? null,
    theme: 'red',
    isLogin: computed((): boolean => !!store.token),
    keyColor: computed((): string => store.theme),
    viewColor: computed((): string => {
      const t = THEMES[store.theme] ?? THEMES.red
      return `--view-theme:${t.main};--view-main-light:${t.light};--view-priceColor:${t.price};`
    }),
    /** `time` is the token's lifetime in seconds. */
    LOGIN({ token, time }: { token: string; time?: number }) {
      store.token = token
      Cache.set(LOGIN_STATUS, token, time)
    },
    SETUID(uid: number) {
      store.uid = uid
      Cache.set(UID, uid)
    },
    UPDATE_USERINFO(user: UserRecord) {
      store.userInfo = user
      Cache.set(USER_INFO, user)
    },
    LOGOUT() {
      store.token = ''
      store.uid = 0
      store.userInfo = null
      Cache.clear(LOGIN_STATUS)
      Cache.clear(UID)
      Cache.clear(USER_INFO)
    },
  })
  return store
}

export type AppStore = ReturnType<typeof createAppStore>

let appStore: AppStore | null = null

/** The one login store, made on first use from what storage keeps. */
export function useAppStore(): AppStore {
  return (appStore ??= createAppStore())
}

/** Forgets the store, so the next use reads storage again (tests start each case this way). */
export function resetAppStore(): void {
  appStore = null
}

/** For page logic outside components. */
export function isLogin(): boolean {
  return useAppStore().isLogin
}
