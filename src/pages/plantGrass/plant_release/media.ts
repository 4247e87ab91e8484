// What the media area offers, from the kinds of media the mall allows (`tabLength`: 1 pictures,
// 2 a video, 3 either) and what the post holds: the first picture is always the cover; a video post
// has one picture, its cover; pictures go up to nine.
import { POST_IMAGES_MAX, RELEASE_MEDIA, type ReleaseMedia } from '@/rules/community'

export interface MediaTiles {
  /** The video's thumbnail with its preview and its close mark. */
  video: boolean
  /** "添加视频". */
  addVideo: boolean
  /** "添加图片" for the video's cover. */
  addCover: boolean
  /** "添加图片" for another picture. */
  addImages: boolean
}

export function mediaTiles(tabLength: ReleaseMedia, image: readonly string[], videoLink: string): MediaTiles {
  const videos = tabLength === RELEASE_MEDIA.video || tabLength === RELEASE_MEDIA.both
  const hasVideo = !!videoLink
  return {
    video: videos && hasVideo,
    addVideo: videos && !hasVideo && image.length <= 1,
    addCover:
      (tabLength === RELEASE_MEDIA.video || (tabLength === RELEASE_MEDIA.both && hasVideo)) &&
      image.length === 0,
    addImages:
      !hasVideo &&
      (tabLength === RELEASE_MEDIA.images || tabLength === RELEASE_MEDIA.both) &&
      image.length < POST_IMAGES_MAX,
  }
}

/** The configuration's value as one of the three kinds (both when it says nothing usable). */
export function releaseMedia(value: unknown): ReleaseMedia {
  const n = Number(value)
  return n === RELEASE_MEDIA.images || n === RELEASE_MEDIA.video ? n : RELEASE_MEDIA.both
}
