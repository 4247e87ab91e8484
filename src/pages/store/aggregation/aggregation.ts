import { reactive } from 'vue'
import {
  getServerList,
  merchantInfo,
  qrcodeBind,
  qrcodeDestroy,
  qrcodeList,
  qrcodeSave,
  savePayInfo,
} from '@/api/merchant'
import { SPEAKER_TUTORIAL_URL } from '@/config/app'
import type { PaySetting } from '@/contracts/jinjian'
import type { PayQrcode } from '@/contracts/payCode'
import { openAppRoute } from '@/framework/appRoute'
import { confirmedAction } from '@/framework/action'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type ModalOptions } from '@/platform'
import { runPayGate } from '@/features/payGate'
import { qrcodeIdOf, speakerDevid } from '@/rules/payCode'
import { scanText } from '@/features/scan'

export const SYSTEM_TITLE = '系统提示'
export const DELETE_TEXT = '您确定要删除吗？一但删除无法恢复'
export const WRONG_CODE = '请扫正确的聚合码'

export type SpeakerItem = PayQrcode & { speaker_devid: string }

export function aggregationPage() {
  const state = reactive({
    paySetting: {} as PaySetting | Record<string, never>,
    gateLeft: false,
    /** Busy: every action button is disabled and spins. */
    flag: false,
    list: [] as PayQrcode[],
    qrItem: {} as SpeakerItem | Record<string, never>,
    bindQr: '',
    /** The speaker dialog is open. */
    speakerShow: false,
  })

  /** How the code actions tell a failure: "系统提示", with a cancel button or without. */
  const told = (showCancel: boolean) => (content: string) =>
    platform.showModal({ title: SYSTEM_TITLE, content, showCancel })
  /** One action at a time: every action button is disabled and spins while one runs. */
  const act = (showCancel: boolean, action: () => Promise<void>, confirm?: ModalOptions) =>
    confirmedAction(state, { flag: 'flag', tell: told(showCancel), confirm }, action)

  /** Loads the list; false when it could not. */
  async function getList(): Promise<boolean> {
    try {
      const { data } = await qrcodeList()
      state.list = Array.isArray(data?.list) ? data.list : []
      return true
    } catch {
      return false
    }
  }

  // the store collects through the mall's service providers; sent on every load, shown never
  async function registerChannels(): Promise<void> {
    try {
      const { data } = await getServerList()
      const setting = state.paySetting as Partial<PaySetting>
      await savePayInfo({
        alipay_status: '1',
        alipay_type: 'server',
        alipay_server_id: data.alipay?.[0]?.id,
        alipay_pid: setting.alipay?.pid,
        wxpay_status: '1',
        wxpay_type: 'server',
        wxpay_server_id: data.wxpay?.[0]?.id,
        wxpay_mch_id: setting.wxpay?.mch_id,
      })
    } catch {
      // nothing is shown for it
    }
  }

  async function load(): Promise<void> {
    platform.showLoading({ title: '加载中..' })
    try {
      await runPayGate(state)
      if (await getList()) void registerChannels()
    } finally {
      platform.hideLoading()
    }
  }

  const storeName = async () => (await merchantInfo()).data.mer_name

  return {
    state,
    onLoad() {
      if (isLogin()) return load()
      toLogin()
    },
    onPullDownRefresh() {
      void load()
      platform.stopPullDownRefresh()
    },
    imageUrl,

    /** "创建聚合码": the store's first code. */
    createQrcode: () =>
      act(true, async () => {
        await qrcodeSave({ title: await storeName(), speaker_status: 0, push_status: 0 })
        void getList()
        Tips({ title: '创建成功', icon: 'success' })
      }),

    /** "扫空码绑定": binds the blank code the camera reads. */
    async scanBind(): Promise<void> {
      if (state.flag) return
      const text = await scanText()
      if (text === null) return
      state.bindQr = text
      const id = qrcodeIdOf(text)
      if (!id) {
        void platform.showModal({ title: SYSTEM_TITLE, content: WRONG_CODE, showCancel: false })
        return
      }
      await act(true, async () => {
        await qrcodeBind({ id, title: await storeName(), speaker_status: 0, push_status: 0 })
        void getList()
        Tips({ title: '绑定成功', icon: 'success' })
      })
    },

    deleteCode: (item: PayQrcode) =>
      act(
        false,
        async () => {
          await qrcodeDestroy({ id: item.id })
          await getList()
          Tips({ title: '删除成功', icon: 'success' })
        },
        { title: SYSTEM_TITLE, content: DELETE_TEXT },
      ),

    /** "设置收款播报": the dialog, holding the device id the code's speaker config names. */
    openSpeaker(item: PayQrcode): void {
      if (state.flag) return
      state.qrItem = { ...item, speaker_devid: speakerDevid(item.speaker_config) }
      state.speakerShow = true
    },
    cancelSpeaker(): void {
      state.speakerShow = false
    },
    typeSpeakerDevid(text: string): void {
      if ('id' in state.qrItem) state.qrItem.speaker_devid = text
    },
    /** The scan icon and "扫码识别": the scanned text, as it is, becomes the device id. */
    async scanSpeaker(): Promise<void> {
      const text = await scanText()
      if (text !== null && 'id' in state.qrItem) state.qrItem.speaker_devid = text
    },
    bindSpeaker(): Promise<boolean> {
      state.speakerShow = false
      const item = state.qrItem
      if (!('id' in item)) return Promise.resolve(false)
      return act(false, async () => {
        // the record goes back as it came, with the speaker's members set
        await qrcodeSave({
          ...item,
          speaker_status: 1,
          speaker_brand: 'bailihua',
          speaker_devid: item.speaker_devid,
        })
        await getList()
        Tips({ title: '设置成功', icon: 'success' })
      })
    },
    /** "此处购买": where the speaker is sold, a route of the app. */
    openShop(): void {
      if ('shop_url' in state.qrItem) void openAppRoute(state.qrItem.shop_url)
    },
    /** "配网教程": the Wi-Fi model's set-up, in the system browser. */
    openTutorial(): void {
      void platform.openURL(SPEAKER_TUTORIAL_URL).catch(() => undefined)
    },
    /** Tapping a code shows every code picture, starting at that one. */
    previewCode(index: number): void {
      platform.previewImage({ urls: state.list.map((c) => imageUrl(c.qrcode_merge)), current: index })
    },
  }
}

export type AggregationPage = ReturnType<typeof aggregationPage>
