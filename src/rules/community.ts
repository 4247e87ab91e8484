// The community's shared rules: a post's review states, the bounds of what people write and
// attach, and the reasons a post can be reported for.

/** A post's review state. */
export const POST_STATUS = {
  /** Waiting for review: only its author sees it. */
  reviewing: 0,
  published: 1,
  /** Refused by review, with a reason. */
  rejected: -1,
  /** Taken off the community after it was published, with a reason. */
  takenDown: -2,
} as const
export type PostStatus = (typeof POST_STATUS)[keyof typeof POST_STATUS]

/** What a post carries: 1 pictures, 2 a video (with one cover picture). */
export const POST_TYPE = { images: 1, video: 2 } as const
export type PostType = (typeof POST_TYPE)[keyof typeof POST_TYPE]

/**
 * The kinds of media the release page offers (the system configuration value
 * `community_release_type`): 1 pictures only, 2 a video only, 3 either.
 */
export const RELEASE_MEDIA = { images: 1, video: 2, both: 3 } as const
export type ReleaseMedia = (typeof RELEASE_MEDIA)[keyof typeof RELEASE_MEDIA]

/** Characters, counted by code point. */
export const POST_TEXT_MAX = 1000
export const COMMENT_TEXT_MAX = 300
export const REFUSAL_TEXT_MAX = 100
export const REPORT_TEXT_MAX = 200

export const POST_IMAGES_MAX = 9
/** The largest video a post may carry, in bytes (the simulator's default bound). */
export const VIDEO_MAX_BYTES = 20 * 1024 * 1024
export const POST_GOODS_MAX = 10

/** The page size of the author page's lists and of the blacklist. */
export const AUTHOR_PAGE_SIZE = 30

export const REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '侵犯权益', '人身攻击', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/** How the review states read, on the console and wherever a page names one. */
export const POST_STATUS_TEXT: Record<PostStatus, string> = {
  0: '正在审核',
  1: '已发布',
  [-1]: '审核未通过',
  [-2]: '已下架',
}
