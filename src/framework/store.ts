import { defineStore } from 'pinia'
import type { PublicUser } from '@/contracts/auth'
import type { UserRecord as AccountRecord } from '@/contracts/user'
import { Cache, LOGIN_STATUS, UID, USER_INFO } from './cache'

/**
 * The user the store keeps: what a login answer names, filled in with the whole account record
 * once `getUserInfo` has answered.
 */
export type UserRecord = PublicUser & Partial<Omit<AccountRecord, keyof PublicUser>>

const THEMES: Record<string, { main: string; light: string; price: string }> = {
  red: { main: '#e93323', light: '#fdeae9', price: '#e93323' },
  blue: { main: '#1db0fc', light: '#e8f7ff', price: '#fd502f' },
  green: { main: '#42ca4d', light: '#ebfaec', price: '#ff7600' },
  pink: { main: '#ff448f', light: '#ffecf4', price: '#ff448f' },
  orange: { main: '#fe5c2d', light: '#fff0eb', price: '#fe5c2d' },
  gold: { main: '#e0a558', light: '#fdf6ec', price: '#da8c18' },
}

/** The login state: token, user id and user record, persisted so a reload stays signed in. */
export const useAppStore = defineStore('app', {
  state: () => ({
    token: (Cache.get<string>(LOGIN_STATUS) ?? '') as string,
    uid: (Cache.get<number>(UID) ?? 0) as number,
    userInfo: (Cache.get<UserRecord>(USER_INFO) ?? null) as UserRecord | null,
    theme: 'red',
  }),
  getters: {
    isLogin: (s) => !!s.token,
    keyColor: (s) => s.theme,
    viewColor: (s) => {
      const t = THEMES[s.theme] ?? THEMES.red
      return `--view-theme:${t.main};--view-main-light:${t.light};--view-priceColor:${t.price};`
    },
  },
  actions: {
    /** `time` is the token's lifetime in seconds. */
    LOGIN({ token, time }: { token: string; time?: number }) {
      this.token = token
      Cache.set(LOGIN_STATUS, token, time)
    },
    SETUID(uid: number) {
      this.uid = uid
      Cache.set(UID, uid)
    },
    UPDATE_USERINFO(user: UserRecord) {
      this.userInfo = user
      Cache.set(USER_INFO, user)
    },
    LOGOUT() {
      this.token = ''
      this.uid = 0
      this.userInfo = null
      Cache.clear(LOGIN_STATUS)
      Cache.clear(UID)
      Cache.clear(USER_INFO)
    },
  },
})

/** For page logic outside components. */
export function isLogin(): boolean {
  return useAppStore().isLogin
}
