// The release page's checks, in the order of the form: the media, then the text. Picking a video
// has its own two before anything is uploaded.
import type { ChosenVideo } from '@/platform'
import type { Check } from '@/framework/checks'
import { POST_TEXT_MAX, RELEASE_MEDIA, VIDEO_MAX_BYTES, type ReleaseMedia } from '@/rules/community'

export interface ReleaseForm {
  tabLength: ReleaseMedia
  formData: { image: string[]; video_link: string; content: string }
}

const length = (text: string) => [...text].length

const noMedia: Record<ReleaseMedia, string> = {
  [RELEASE_MEDIA.images]: '请上传图片',
  [RELEASE_MEDIA.video]: '请上传视频',
  [RELEASE_MEDIA.both]: '请上传图片或视频',
}

/** The checks in their order; the first one's message says what the mall allows. */
export function releaseChecks(tabLength: ReleaseMedia): Check<ReleaseForm>[] {
  return [
    [(f) => !f.formData.image.length && !f.formData.video_link, noMedia[tabLength]],
    [(f) => f.tabLength === RELEASE_MEDIA.video && !f.formData.video_link, '请上传视频'],
    [(f) => !!f.formData.video_link && !f.formData.image.length, '请上传视频封面'],
    [(f) => !f.formData.content.trim(), '请输入内容'],
    [(f) => length(f.formData.content.trim()) > POST_TEXT_MAX, `内容不能超过${POST_TEXT_MAX}字`],
  ]
}

export const VIDEO_TYPES = /^video\/(webm|mp4)$/
const VIDEO_NAME = /\.(webm|mp4)$/i

export const VIDEO_CHECKS: Check<ChosenVideo>[] = [
  [(v) => !(VIDEO_TYPES.test(v.type) || (!v.type && VIDEO_NAME.test(v.name))), '只能上传MP4或WebM格式的视频'],
  [(v) => v.size > VIDEO_MAX_BYTES, `视频大小不能超过${VIDEO_MAX_BYTES / 1024 / 1024}MB`],
]
