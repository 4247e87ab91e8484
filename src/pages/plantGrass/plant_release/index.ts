// The release page: a new post, or with `id` and `type=1` the edit of one's own. Pictures (the first
// the cover, up to nine) or a video with its cover, the text, the goods it mentions and one topic;
// "发布" checks the form in order and sends it. A new post's draft survives the page.
import { computed, reactive, watch } from 'vue'
import type { MentionedGoods, PostDetail, PostInput, TopicRef } from '@/contracts/community'
import type { ReleaseMedia } from '@/rules/community'
import { confirmedAction, toastError } from '@/framework/action'
import { refused } from '@/framework/checks'
import { communityChanged } from '@/framework/community/changes'
import { postUrl } from '@/framework/community/links'
import {
  editCommunity,
  createCommunity,
  getCommunityInfo,
  uploadVideo as sendVideo,
} from '@/framework/communityApi'
import { configMap } from '@/framework/config'
import { errorText } from '@/framework/errorText'
import { imageUrl } from '@/framework/image'
import { goBack, replacePage } from '@/framework/navigation'
import { isLogin, useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { uploadImageOne, UPLOAD_PATH } from '@/framework/upload'
import { platform, type ChosenVideo, type Query } from '@/platform'
import { releaseChecks, VIDEO_CHECKS } from './checks'
import { draftWriter, readDraft, type ReleaseDraft } from './draft'
import { mediaTiles, releaseMedia } from './media'

export const VIDEO_UPLOADING = '视频上传中'
export const NOT_YOURS = '只能编辑自己发布的内容'

/**
 * Builds the page's state and handlers. The draft writer takes the user id at this moment and does
 * not follow a later change of it; without an id the key uses "guest".
 */
export function plantReleasePage() {
  const store = useAppStore()
  const config = configMap(['community_release_type'])
  // `reactive` unwraps the computed `tabLength`, so it reads as a plain value and still follows
  // the configuration when that arrives after the page was built.
  const state = reactive({
    id: '',
    tabLength: computed((): ReleaseMedia => releaseMedia(config.community_release_type)),
    formData: { image: [] as string[], video_link: '', content: '' },
    productList: [] as MentionedGoods[],
    topicName: { topic_id: 0, topic_name: '' } as TopicRef,
    showVideo: false,
    /** The edited post is on its way: nothing can be sent yet. */
    loading: false,
    goodsShow: false,
    topicShow: false,
    /** The storage permission's notice, up while the album is open. */
    permissionTip: false,
    busy: false,
  })
  const tiles = computed(() => mediaTiles(state.tabLength, state.formData.image, state.formData.video_link))

  // The callback runs when the draft is written, not when it is scheduled, so it takes the latest
  // values. It copies the lists, and turns topic id 0, which means no topic, into null.
  const draft = draftWriter(store.uid || 'guest', (): ReleaseDraft => ({
    v: 1,
    image: [...state.formData.image],
    video_link: state.formData.video_link,
    content: state.formData.content,
    products: [...state.productList],
    topic: state.topicName.topic_id ? { ...state.topicName } : null,
  }))
  // Stays false during an edit, so filling or changing an existing post never schedules a write
  // over the draft of a new one.
  let drafting = false
  // `deep` is needed because pictures are pushed and text is set inside the same objects; without
  // it only the replacement of a whole member would be noticed.
  watch(
    () => [state.formData, state.productList, state.topicName],
    () => {
      if (drafting) draft.schedule()
    },
    { deep: true },
  )

  // Compares the texts with undefined so that a stored empty string is still applied. Drafting is
  // turned on even when nothing was stored, as the next change has to be kept too.
  function restoreDraft() {
    const d = readDraft(store.uid || 'guest')
    if (d) {
      if (d.image) state.formData.image = d.image
      if (d.video_link !== undefined) state.formData.video_link = d.video_link
      if (d.content !== undefined) state.formData.content = d.content
      if (d.products) state.productList = d.products
      if (d.topic) state.topicName = d.topic
    }
    drafting = true
  }

  // Copies the lists, so that removing a picture from the form does not alter the answer it came
  // from.
  function fill(post: PostDetail) {
    state.formData.image = [...post.image]
    state.formData.video_link = post.video_link
    state.formData.content = post.content
    state.productList = [...post.relevance]
    state.topicName = post.topic ? { ...post.topic } : { topic_id: 0, topic_name: '' }
  }

  // While `loading` is true `formSubmit` does nothing, so an unfilled form cannot be sent over the
  // post. It drops only after a refusal or error notice has finished, since both are awaited
  // inside the `try`.
  async function loadPost(): Promise<void> {
    state.loading = true
    try {
      const { data } = await getCommunityInfo(state.id)
      // Checked before `fill`, so another member's content never enters the form.
      if (!data.is_author) return void (await Tips({ title: NOT_YOURS }, { tab: 3 }))
      fill(data)
    } catch (error) {
      await toastError(error, { tab: 3 })
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    tiles,
    imageUrl,
    // An `id` without `type=1` counts as a new post. Only that last path restores a draft and
    // turns drafting on.
    onLoad(query: Query) {
      if (!isLogin()) return toLogin()
      if (query.id && query.type === '1') {
        state.id = query.id
        platform.setNavigationBarTitle('编辑内容')
        return loadPost()
      }
      restoreDraft()
    },
    // A flush with nothing pending does nothing, so hiding the page and then leaving it writes the
    // draft once.
    onHide: () => draft.flush(),
    onUnload: () => draft.flush(),

    /** A picture: the cover of a video (`count` 1) or one more of the pictures. */
    async clk(count: number) {
      // A video has a single cover, so a further picture is ignored until the present one is
      // deleted.
      if (count === 1 && state.formData.image.length) return
      state.permissionTip = true
      try {
        // The callback takes the notice down as soon as there is an answer; the `finally` covers
        // the ways out in which it never runs. An answer without a path adds nothing.
        await uploadImageOne({ url: UPLOAD_PATH, count: 1 }, (res) => {
          state.permissionTip = false
          if (res.data?.path) state.formData.image.push(res.data.path)
        })
      } finally {
        state.permissionTip = false
      }
    },
    DelPic(index: number) {
      // Removing index 0 makes the next picture the cover, because the cover is simply the first
      // in the list.
      state.formData.image.splice(index, 1)
    },
    async uploadVideo() {
      let video: ChosenVideo
      state.permissionTip = true
      try {
        // A choice that fails or is given up ends quietly, and the `finally` still takes the
        // notice down despite the `return`.
        video = await platform.chooseVideo()
      } catch {
        return
      } finally {
        state.permissionTip = false
      }
      // Has to precede the upload, so that a file of the wrong type or size is never sent.
      if (refused(VIDEO_CHECKS, video)) return
      platform.showLoading({ title: VIDEO_UPLOADING })
      try {
        const { data } = await sendVideo(video.path)
        platform.hideLoading()
        state.formData.video_link = data.path
      } catch (error) {
        // Hidden before the error is told, as on the successful path, so the loading notice does
        // not outlast the request.
        platform.hideLoading()
        void Tips({ title: errorText(error) })
      }
    },
    deleteLink() {
      // The pictures stay, so the former cover becomes the first picture of the post.
      state.formData.video_link = ''
      state.showVideo = false
    },
    videoshow() {
      state.showVideo = true
    },
    closeVideo() {
      state.showVideo = false
    },
    addProduct() {
      state.goodsShow = true
    },
    getProduct(list: MentionedGoods[]) {
      state.productList = list
      state.goodsShow = false
    },
    addTopic() {
      state.topicShow = true
    },
    getTopic(topic: TopicRef) {
      // Copies just the two members the form uses; the picker's topics carry more, which would
      // otherwise end up in the stored draft.
      state.topicName = { topic_id: topic.topic_id, topic_name: topic.topic_name }
      state.topicShow = false
    },
    deleteTopic() {
      state.topicName = { topic_id: 0, topic_name: '' }
    },
    close() {
      state.goodsShow = false
      state.topicShow = false
    },
    // The checks are built at each tap, so their first message fits the media kind the
    // configuration gives at that time.
    formSubmit: () =>
      !state.loading &&
      confirmedAction(state, { checks: releaseChecks(state.tabLength) }, async () => {
        // Topic id 0 becomes undefined, so no topic is named. The text is trimmed here, just as
        // the checks trim it before measuring it.
        const input: PostInput = {
          image: [...state.formData.image],
          video_link: state.formData.video_link,
          content: state.formData.content.trim(),
          topic_id: state.topicName.topic_id || undefined,
          product_id: state.productList.map((g) => g.product_id),
        }
        const editing = !!state.id
        const { data, message } = editing
          ? await editCommunity(state.id, input)
          : await createCommunity(input)
        // the draft was this post's: an edit leaves the one of the next new post alone
        if (!editing) {
          // Reached only after the server has accepted the post, so a failed attempt keeps its
          // draft. Drafting goes off first, so that a later change cannot schedule the draft anew.
          drafting = false
          draft.clear()
        }
        communityChanged()
        // Awaited so that the notice can be read before the page is left.
        await Tips({ title: message, icon: 'success' })
        // an edit goes back to the post it came from, which loads again; a new post opens its page
        if (editing && platform.getCurrentPages().length > 1) await goBack()
        else await replacePage(postUrl(data.community_id))
      }),
  }
}

export type PlantReleasePage = ReturnType<typeof plantReleasePage>
