// Feedback: a type (and its sub-type), a text of at most 200 characters, pictures, a name and a
// contact; with online service on, the chat is offered first.
import { computed, reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { ChatService } from '@/contracts/chat'
import type { FeedbackCategory, FeedbackTypes } from '@/contracts/feedback'
import { FEEDBACK_MAX, FEEDBACK_PICTURES, isFeedbackContact } from '@/rules/feedback'
import { confirmedAction } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { configMap } from '@/framework/config'
import { getChatService, getFeedbackType, postFeedback } from '@/framework/contentApi'
import { chatPageUrl } from '@/framework/customerService'
import { imageUrl } from '@/framework/image'
import { openPage } from '@/framework/navigation'
import { isLogin, useAppStore } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { UPLOAD_PATH, uploadImageOne } from '@/framework/upload'
import { pageUrl } from '@/routes'

export const RECORDS_PAGE = pageUrl('pages/users/feedback/list')

/** The text as kept: at most FEEDBACK_MAX characters, counted as the counter counts them. */
export const keptText = (text: string) => [...text].slice(0, FEEDBACK_MAX).join('')
/**
 * Spreading the string counts code points, so an emoji made of one code point adds 1 where length
 * would add 2: '好😀' gives 2/200字.
 */
export const countText = (text: string) => `${[...text].length}/${FEEDBACK_MAX}字`

/**
 * The part of the page state that the checks read. tabKey is an index into tabList and qsIndex an
 * index into qsArray, neither is a category id; qsArray holds the sub-types of the chosen type and
 * is empty when it has none.
 */
export interface FeedbackForm {
  tabList: FeedbackTypes
  tabKey: number
  qsArray: FeedbackCategory[]
  qsIndex: number
  con: string
  uploadImg: string[]
  name: string
  phone: string
}

/**
 * The order is the order in which the member is told: the first failing check gives the message.
 * An empty contact must come before the malformed one to get its own text, and the sub-type check
 * passes when the type has no sub-types.
 */
export const FEEDBACK_CHECKS: readonly Check<FeedbackForm>[] = [
  [(f) => !f.tabList[f.tabKey], '请选择反馈类型'],
  [(f) => f.qsArray.length > 0 && !f.qsArray[f.qsIndex], '请选择问题类型'],
  [(f) => f.con.trim() === '', '请填写反馈内容'],
  [(f) => f.uploadImg.length === 0, '请上传图片'],
  [(f) => f.name.trim() === '', '请填写您的姓名'],
  [(f) => f.phone.trim() === '', '请填写您的电话或邮箱'],
  [(f) => !isFeedbackContact(f.phone.trim()), '请填写正确的电话或邮箱'],
]

export function feedbackPage() {
  const store = useAppStore()
  const config = configMap(['is_open_service'])
  const state = reactive({
    service: null as ChatService | null,
    tabList: [] as FeedbackTypes,
    tabKey: 0,
    qsArray: [] as FeedbackCategory[],
    qsIndex: 0,
    con: '',
    uploadImg: [] as string[],
    name: '',
    phone: '',
    isShowbox: false,
    /** The storage permission notice, up while the picture chooser is open. */
    authpup: false,
    domain: HTTP_REQUEST_URL,
    showPicker: false,
    busy: false,
  })

  // Computed values inside reactive() are unwrapped, so they are read without .value. A config
  // that lacks is_open_service counts as 0, which means off.
  const view = reactive({
    keyColor: computed(() => store.keyColor),
    is_open_service: computed(() => Number(config.is_open_service ?? 0)),
    isUpload: computed((): boolean => state.uploadImg.length < FEEDBACK_PICTURES),
    count: computed(() => countText(state.con)),
  })

  async function load(): Promise<void> {
    // allSettled keeps the two answers independent: when one request fails the other is still
    // used, and load() itself does not reject because of it.
    const [types, service] = await Promise.allSettled([getFeedbackType(), getChatService(0)])
    if (types.status === 'fulfilled') {
      state.tabList = types.value.data ?? []
      // With no types this passes undefined, and bindTab turns that into an empty sub-type list.
      bindTab(state.tabList[0], 0)
    }
    // without the service's answer the banner stays away
    if (service.status === 'fulfilled') state.service = service.value.data
  }

  function bindTab(type: FeedbackTypes[number] | undefined, index: number): void {
    state.tabKey = index
    state.qsArray = type?.children ?? []
    // The old index belongs to the previous type's list and may not exist in the new one, for
    // example index 1 after moving to a type without sub-types.
    state.qsIndex = 0
  }

  return {
    state,
    view,
    onLoad() {
      if (!isLogin()) return toLogin()
      return load()
    },
    bindTab,
    bindPickerChange(index: number) {
      state.qsIndex = index
      state.showPicker = false
    },
    setCon(text: string) {
      state.con = keptText(text)
    },
    async uploadpic() {
      if (!view.isUpload) return
      state.authpup = true
      try {
        await uploadImageOne(UPLOAD_PATH, (answer) => {
          state.authpup = false
          // Counted again when an answer arrives, because the guard at the top ran before the
          // chooser opened. A path beyond the limit is dropped.
          if (state.uploadImg.length < FEEDBACK_PICTURES) state.uploadImg.push(answer.data.path)
        })
      } finally {
        // Covers the ways out in which the callback never ran, such as a thrown error; without it
        // the notice would stay up.
        state.authpup = false
      }
    },
    deleteImg(index: number) {
      state.uploadImg.splice(index, 1)
    },
    bindSub: () =>
      confirmedAction(state, { checks: FEEDBACK_CHECKS }, async () => {
        // Relies on the checks having passed: the first one refuses a tabKey without a type, so
        // type is defined here. sub is undefined for a type without sub-types.
        const type = state.tabList[state.tabKey]
        const sub = state.qsArray[state.qsIndex]
        // Spreading an undefined sub adds nothing, so sub_type is left out of the request instead
        // of being sent empty. images is a plain copy of the reactive array.
        await postFeedback({
          type: type.feedback_category_id,
          ...(sub && { sub_type: sub.feedback_category_id }),
          content: state.con.trim(),
          images: [...state.uploadImg],
          realname: state.name.trim(),
          contact: state.phone.trim(),
        })
        // sent once: the form is emptied before the box shows
        state.con = ''
        // Only the text and the pictures are emptied. The name, the contact and the chosen type
        // stay as they were.
        state.uploadImg = []
        state.isShowbox = true
      }),
    close() {
      state.isShowbox = false
    },
    toChat: () => openPage(chatPageUrl(0)),
    toRecords: () => openPage(RECORDS_PAGE),
    imageUrl,
  }
}

export type FeedbackPage = ReturnType<typeof feedbackPage>
