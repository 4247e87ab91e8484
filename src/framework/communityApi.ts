// The framework's community API: the feed, topics, posts and their comments, likes, reports,
// publishing, the follow lists and video uploads. The author page's four functions live in api.ts
// and the deny list's in api/user.ts, where the pages that call them already look. Apart from
// api.ts so that only the community pages load these.
import type {
  CommentPage,
  CommunityGoodsQuery,
  CreatedReply,
  FeedQuery,
  FollowPage,
  LikeAnswer,
  LikeInput,
  MentionedGoods,
  PagingQuery,
  PeopleQuery,
  PostDetail,
  PostInput,
  PostPage,
  PostSaved,
  ReplyInput,
  ReplyPage,
  ReportInput,
  TopicRecord,
  VideoQuery,
  VideoUploadAnswer,
} from '@/contracts/community'
import type { ListPage } from '@/contracts/envelope'
import { get, post, seg } from './request'

type Id = string | number
type Empty = Record<string, never>

export const getCommunityList = (data?: FeedQuery) => get<PostPage>('community/lst', data)
export const getVideoList = (data?: VideoQuery) => get<PostPage>('community/video/lst', data)
export const getTopicList = () => get<ListPage<TopicRecord>>('community/topic/lst')
export const getTopicDetail = (id: Id) => get<TopicRecord>(`community/topic/${seg(id)}`)

export const getCommunityInfo = (id: Id) => get<PostDetail>(`community/show/${seg(id)}`)
export const getReplyList = (id: Id, data?: PagingQuery) =>
  get<CommentPage>(`community/reply/lst/${seg(id)}`, data)
export const getReplyChildren = (id: Id, data?: PagingQuery) =>
  get<ReplyPage>(`community/reply/children/${seg(id)}`, data)
export const replyCreate = (id: Id, data: ReplyInput) =>
  post<CreatedReply>(`community/reply/create/${seg(id)}`, data)
export const likeCommunity = (id: Id, data: LikeInput) => post<LikeAnswer>(`community/like/${seg(id)}`, data)
export const likeReply = (id: Id, data: LikeInput) =>
  post<LikeAnswer>(`community/reply/like/${seg(id)}`, data)
export const reportCommunity = (id: Id, data: ReportInput) => post<Empty>(`community/report/${seg(id)}`, data)
export const deleteCommunity = (id: Id) => post<Empty>(`community/delete/${seg(id)}`)

export const createCommunity = (data: PostInput) => post<PostSaved>('community/create', data)
export const editCommunity = (id: Id, data: PostInput) => post<PostSaved>(`community/edit/${seg(id)}`, data)
export const getCommunityGoods = (data?: CommunityGoodsQuery) =>
  get<ListPage<MentionedGoods> & { count: number }>('community/goods/lst', data)

/** Members the signed-in user follows, and the user's fans. */
export const getFocusList = (data?: PeopleQuery) => get<FollowPage>('community/focus/lst', data)
export const getFansList = (data?: PeopleQuery) => get<FollowPage>('community/fans/lst', data)

export const VIDEO_UPLOAD_PATH = 'upload/video'
/**
 * Uploads a chosen video file (WebM or MP4); `data.path` is the stored video. The upload code comes
 * with the first video: the pages reading the community need none of it.
 */
export const uploadVideo = async (filePath: string) =>
  (await import('./upload')).uploadTo<VideoUploadAnswer>(VIDEO_UPLOAD_PATH, filePath)
