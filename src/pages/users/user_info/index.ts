/*
 * Keeps the profile page's state, derives its rows and flags from that state, and runs the account
 * actions behind the rows. init loads the user record and the account list side by side, both on
 * entry and on coming back from another page. An edit goes to the backend first and is then copied
 * into the page state, the store and the account list, so the three agree without a reload.
 * Changes to the account run through confirmedAction with the shared state, and an account switch
 * ends by calling init again for the new user.
 */
import { computed, reactive } from 'vue'
import { HOME_PAGE } from '@/routes'
import { cancelUser, editUser, getUserInfo, switchAccount, switchAccountList } from '@/framework/api'
import { confirmedAction, toastError } from '@/framework/action'
import { refused } from '@/framework/checks'
import { Cache, MP_VERSION_ISNEW } from '@/framework/cache'
import { confirmLogout } from '@/framework/logout'
import { configMap } from '@/framework/config'
import { isLogin, useAppStore, type UserRecord } from '@/framework/store'
import type { AccountEntry } from '@/contracts/user'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { uploadImageOne } from '@/framework/upload'
import { HTTP_REQUEST_URL } from '@/config/app'
import { DEFAULT_AVATAR, imageUrl } from '@/framework/image'
import { runUpdateCheck } from '@/components/app-update-check'
import { platform } from '@/platform'
import { NICKNAME_CHECKS, NICKNAME_MAX } from '@/features/nickname'
import { settingRows, type SettingRow } from './rows'
import { openPage, openTab } from '@/framework/navigation'

export const avatarUrl = (avatar: unknown) => imageUrl(avatar, DEFAULT_AVATAR)
export { NICKNAME_MAX }

export function userInfoPage() {
  const store = useAppStore()
  const config = configMap(['open_update_info'])

  const state = reactive({
    userInfo: {} as Partial<UserRecord>,
    switchUserInfo: [] as AccountEntry[],
    /** The profile is edited with the platform's avatar chooser. */
    mp_is_new: false,
    version: '',
    loaded: false,
    /** The storage permission explanation, up while the picture chooser is open. */
    permissionTip: false,
    nickname: { show: false, value: '' },
    /** An account switch, avatar change, nickname change or cancellation is under way. */
    busy: false,
  })

  // 0 turns profile editing off; until the configuration says so it stays on
  const editable = computed(() => String(config.open_update_info ?? '') !== '0')

  // Computed refs inside reactive are unwrapped, so view.canChangeAvatar reads as a plain boolean,
  // while the bare editable still needs .value.
  const view = reactive({
    editable,
    /** Cards when the user has another account to switch to, else the plain avatar row. */
    showAccounts: computed(() => state.switchUserInfo.some((a) => a.uid !== state.userInfo.uid)),
    canChangeAvatar: computed(() => !(state.mp_is_new && !editable.value)),
    avatar: computed(() => avatarUrl(state.userInfo.avatar)),
    currentBackground: computed(() => `${HTTP_REQUEST_URL}/static/diy/currentAcc${store.keyColor}.png`),
    rows: computed<SettingRow[]>(() => settingRows(state.userInfo, editable.value, state.version)),
  })

  // onHide sets this and onShow clears it. The first show comes right after onLoad with the flag
  // still false, so the page does not load twice. Coming back from the login page finds it true,
  // which loads what onLoad skipped for a signed-out user.
  let hidden = false

  async function init(): Promise<void> {
    // allSettled keeps the two requests independent: a failed account list does not cost the user
    // record, and the other way round.
    const [user, accounts] = await Promise.allSettled([getUserInfo(), switchAccountList()])
    if (user.status === 'fulfilled') {
      const record = user.value.data
      state.userInfo = record ?? {}
      // An answer without a uid empties the page's record but leaves the user in the store as it
      // was.
      if (record?.uid) store.UPDATE_USERINFO(record)
    } else {
      toastError(user.reason)
    }
    // the account list is an extra; without it the page shows the plain avatar row
    const list = accounts.status === 'fulfilled' ? accounts.value.data : []
    state.switchUserInfo = Array.isArray(list) ? list : []
    state.loaded = true
  }

  /** Saves profile fields and shows them once the backend took them. */
  async function saveProfile(fields: { avatar?: string; nickname?: string }): Promise<void> {
    // A rejected save leaves here, so none of the copies below change and no success tip appears.
    await editUser(fields)
    state.userInfo = { ...state.userInfo, ...fields }
    if (store.userInfo) store.UPDATE_USERINFO({ ...store.userInfo, ...fields })
    // Keeps the account cards in step with the profile. The fields carry no uid, so the match
    // still finds the current account after the merge above.
    state.switchUserInfo = state.switchUserInfo.map((a) =>
      a.uid === state.userInfo.uid ? { ...a, ...fields } : a,
    )
    Tips({ title: '修改成功', icon: 'success' })
  }

  async function changeAvatar(): Promise<void> {
    // With mp_is_new set and open_update_info '0' this returns at once; with mp_is_new unset the
    // avatar can be changed even when editing is off.
    if (!view.canChangeAvatar) return
    await confirmedAction(state, {}, async () => {
      state.permissionTip = true
      try {
        await uploadImageOne('upload/image', (res) => {
          // The explanation goes down once the upload answers, before the profile is saved; the
          // finally covers the ways out that never reach this callback.
          state.permissionTip = false
          const path = res.data?.path
          return path ? saveProfile({ avatar: String(path) }) : undefined
        })
      } finally {
        state.permissionTip = false
      }
    })
  }

  function openNickname(): void {
    if (!editable.value) return
    // The dialog edits a copy, so typing does not alter the nickname on the page.
    state.nickname.value = String(state.userInfo.nickname ?? '')
    state.nickname.show = true
  }

  /** The nickname dialog's confirm; true lets the dialog close. */
  async function saveNickname(): Promise<boolean> {
    // Trimming comes before both tests: with 'Tom' stored, ' Tom ' that passes the checks counts
    // as unchanged and closes the dialog without a request. A refused name returns false and keeps
    // it open.
    const nickname = state.nickname.value.trim()
    if (refused(NICKNAME_CHECKS, nickname)) return false
    if (nickname === state.userInfo.nickname) return true
    return confirmedAction(state, {}, () => saveProfile({ nickname }))
  }

  async function useAccount(uid: number): Promise<void> {
    if (uid === state.userInfo.uid) return
    await confirmedAction(state, { mask: '切换中' }, async () => {
      const answer = (await switchAccount({ uid })).data
      try {
        // The store holds the new token, uid and user before init asks for the profile and the
        // account list again.
        store.LOGIN({ token: answer.token, time: answer.exp })
        store.SETUID(answer.user.uid)
        store.UPDATE_USERINFO(answer.user)
        await init()
      } finally {
        // The mask goes down even when a step above throws, and before the success tip is shown.
        platform.hideLoading()
      }
      Tips({ title: '切换成功', icon: 'success' })
    })
  }

  async function cancelAccount(): Promise<void> {
    const confirm = { title: '注销账号', content: '账号注销后不能恢复，确定要注销吗？' }
    await confirmedAction(state, { confirm, mask: '注销中' }, async () => {
      // The local sign-out waits for the backend: if the cancellation is rejected, the user stays
      // signed in on this page.
      await cancelUser()
      platform.hideLoading()
      store.LOGOUT()
      await openTab(HOME_PAGE)
    })
  }

  async function logout(): Promise<void> {
    await confirmedAction(state, {}, async () => {
      if (await confirmLogout()) await openTab(HOME_PAGE)
    })
  }

  // Rows without an action do nothing, and the last return is left for 'version'. A locked
  // nickname row still has its action, so it is openNickname that turns the tap away.
  function tapRow(row: SettingRow): void | Promise<unknown> {
    const action = row.action
    if (!action) return
    if ('url' in action) return openPage(action.url)
    if (action.op === 'nickname') return openNickname()
    if (action.op === 'cancel') return cancelAccount()
    return runUpdateCheck(1)
  }

  return {
    state,
    view,
    avatarUrl,

    onLoad() {
      state.mp_is_new = !!Cache.get(MP_VERSION_ISNEW)
      state.version = platform.runtime.version().name
      if (!isLogin()) {
        toLogin()
        return
      }
      return init()
    },
    onShow() {
      // back from a page that changed the phone number or the profile
      if (hidden && isLogin()) void init()
      hidden = false
    },
    onHide() {
      hidden = true
    },

    init,
    changeAvatar,
    openNickname,
    saveNickname,
    useAccount,
    cancelAccount,
    logout,
    tapRow,
  }
}

export type UserInfoPage = ReturnType<typeof userInfoPage>
