/*
 * Serves the community over HTTP in two groups: reading, which is open to visitors, and acting,
 * which relies on a signed-in request.user. Handlers parse the params, query or body first, pass
 * the results to a service with the shared ctx, and wrap what comes back with ok. The open reads
 * all go through one local helper that keeps finished answers per viewer and address, while some
 * member lists are answered by api.readers. A video is uploaded before the post that uses it: the
 * path answered by the upload is what the post later sends as its video link.
 */
import type { FastifyRequest } from 'fastify'
import { answerCache } from '../lib/answers'
import { fail, ok } from '../lib/envelope'
import { readOneFile, sizeText } from '../lib/multipartFile'
import { parse } from '../lib/validate'
import { sniffVideo } from '../lib/video-type'
import {
  authorPosts,
  deletePost,
  feed,
  likePost,
  mentionableGoods,
  postDetail,
  reportPost,
  savePost,
  topic,
  topics,
  videos,
} from '../services/community'
import { comments, createReply, likeReply, replies } from '../services/communityReplies'
import { authorProfile, denyCreate, denyDelete, denyList, follow } from '../services/communityMembers'
import { checkQuota, storeNewUpload, type HourlyQuota } from '../services/uploads'
import { sessionUser } from '../services/users'
import type { RouteGroup } from './signedIn'
import {
  authorListQuery,
  authorParam,
  denyCreateInput,
  denyDeleteInput,
  feedQuery,
  followInput,
  goodsQuery,
  likeInput,
  pagingQuery,
  peopleQuery,
  postIdParam,
  postInput,
  replyIdParam,
  replyInput,
  reportInput,
  topicIdParam,
  videoQuery,
  type AuthorProfile,
  type CommentPage,
  type CreatedReply,
  type DenyCreated,
  type DenyPage,
  type FollowAnswer,
  type LikeAnswer,
  type MentionedGoods,
  type PostDetail,
  type PostPage,
  type PostSaved,
  type ReplyPage,
  type TopicRecord,
  type VideoUploadAnswer,
} from '../../src/contracts/community'
import type { ListPage } from '../../src/contracts/envelope'

/** Videos one member may upload in an hour. */
export const VIDEO_QUOTA: HourlyQuota = { mimePrefix: 'video/', perHour: 20 }

/**
 * The data of answers that carry just a message: an object that may have no keys.
 */
type Empty = Record<string, never>

/** What everyone reads: the viewer (0 for a visitor who is not signed in) only tells them apart. */
export const communityReadRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  // Turns a missing session into 0, so the services get a number in either case and a visitor is
  // not refused here.
  const viewerOf = (request: FastifyRequest) => sessionUser(ctx, request.headers)?.uid ?? 0

  // ---- reading ----------------------------------------------------------------------------------

  // what a viewer reads is kept as text until the database changes (any write drops it all)
  const kept = answerCache(ctx.db)
  // Registers a GET whose answer is kept under the viewer and the full address with its query,
  // such as "7 /api/community/lst?page=2". The viewer has to be in the key because blocks, likes
  // and authorship change what a person sees; the query has to be there because it picks the page.
  // Visitors all share viewer 0 and so share their answers. Parsing and the service call sit in
  // the callback, so they can be skipped when the text is already there.
  const read = <T>(url: string, answer: (request: FastifyRequest, viewer: number) => T) =>
    api.get(url, async (request, reply) => {
      const viewer = viewerOf(request)
      return kept.send(reply, `${viewer} ${request.url}`, () => ok<T>(answer(request, viewer)))
    })

  read<PostPage>('/community/lst', (r, viewer) => ({ list: feed(ctx, viewer, parse(feedQuery, r.query)) }))
  read<PostPage>('/community/video/lst', (r, viewer) => ({
    list: videos(ctx, viewer, parse(videoQuery, r.query)),
  }))
  read<ListPage<TopicRecord>>('/community/topic/lst', () => ({ list: topics(ctx) }))
  read<TopicRecord>('/community/topic/:id', (r) => topic(ctx, parse(topicIdParam, r.params).id))
  read<PostDetail>('/community/show/:id', (r, viewer) =>
    postDetail(ctx, viewer, parse(postIdParam, r.params).id),
  )
  // The id comes from the path and the paging from the query, so the two are parsed apart by their
  // own schemas.
  read<CommentPage>('/community/reply/lst/:id', (r, viewer) =>
    comments(ctx, viewer, parse(postIdParam, r.params).id, parse(pagingQuery, r.query)),
  )
  // Here the id is that of a comment, not of a post as in the route above.
  read<ReplyPage>('/community/reply/children/:id', (r, viewer) =>
    replies(ctx, viewer, parse(replyIdParam, r.params).id, parse(pagingQuery, r.query)),
  )
  read<AuthorProfile>('/community/user/:uid', (r, viewer) =>
    authorProfile(ctx, viewer, parse(authorParam, r.params).uid),
  )
  read<PostPage>('/community/user/:uid/lst', (r, viewer) => ({
    list: authorPosts(ctx, viewer, parse(authorParam, r.params).uid, parse(authorListQuery, r.query)),
  }))
}

/** What a member does, and what only a member reads: behind the login. */
export const communityRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('/community/star/lst', async (request, reply) => {
    const { user } = request
    const q = parse(authorListQuery, request.query)
    // Passes the uid alone, while the two lists of people below hand over the whole user.
    return api.readers.answer(reply, 'likedPosts', user.uid, q)
  })

  api.get('/community/goods/lst', async (request) => {
    const q = parse(goodsQuery, request.query)
    return ok<ListPage<MentionedGoods> & { count: number }>(mentionableGoods(ctx, q))
  })

  api.get('/community/focus/lst', async (request, reply) =>
    api.readers.answer(reply, 'following', request.user, parse(peopleQuery, request.query)),
  )

  api.get('/community/fans/lst', async (request, reply) =>
    api.readers.answer(reply, 'fans', request.user, parse(peopleQuery, request.query)),
  )

  // ---- writing ----------------------------------------------------------------------------------

  api.post('/community/create', async (request) => {
    const { user } = request
    const body = parse(postInput, request.body)
    // Creating and editing share savePost; without a post id it makes a new post.
    return ok<PostSaved>(savePost(ctx, user, body, request.host), '发布成功，审核通过后将展示在社区')
  })

  api.post('/community/edit/:id', async (request) => {
    const { user } = request
    const { id } = parse(postIdParam, request.params)
    const body = parse(postInput, request.body)
    // The id as last argument turns the call into an edit of that post. The edited post goes back
    // to review, which is what the message tells the author.
    return ok<PostSaved>(savePost(ctx, user, body, request.host, id), '修改成功，审核通过后将展示在社区')
  })

  api.post('/community/delete/:id', async (request) => {
    const { user } = request
    const { id } = parse(postIdParam, request.params)
    // The result is not looked at, so a refusal, such as for another member's post, has to arrive
    // as a thrown error; otherwise the success message would be sent.
    deletePost(ctx, user, id)
    return ok<Empty>({}, '删除成功')
  })

  api.post('/community/like/:id', async (request) => {
    const { user } = request
    const { id } = parse(postIdParam, request.params)
    // The body says which state is wanted, liked or not, so sending it twice does not reverse it.
    // The same value picks the message.
    const { status } = parse(likeInput, request.body)
    return ok<LikeAnswer>(likePost(ctx, user, id, status), status ? '点赞成功' : '已取消点赞')
  })

  api.post('/community/reply/create/:id', async (request) => {
    const { user } = request
    const { id } = parse(postIdParam, request.params)
    const body = parse(replyInput, request.body)
    return ok<CreatedReply>(createReply(ctx, user, id, body), '评论成功')
  })

  api.post('/community/reply/like/:id', async (request) => {
    const { user } = request
    const { id } = parse(replyIdParam, request.params)
    const { status } = parse(likeInput, request.body)
    return ok<LikeAnswer>(likeReply(ctx, user, id, status), status ? '点赞成功' : '已取消点赞')
  })

  api.post('/community/report/:id', async (request) => {
    const { user } = request
    const { id } = parse(postIdParam, request.params)
    // The report is parsed after the id and before the service runs, so a malformed reason never
    // reaches reportPost.
    reportPost(ctx, user, id, parse(reportInput, request.body))
    return ok<Empty>({}, '举报成功，我们会尽快处理')
  })

  api.post('/community/user/fans/:uid', async (request) => {
    const { user } = request
    const { uid } = parse(authorParam, request.params)
    // As with likes, the wanted state is sent, and repeating a follow or an unfollow is no error.
    const { status } = parse(followInput, request.body)
    return ok<FollowAnswer>(follow(ctx, user, uid, status), status ? '关注成功' : '已取消关注')
  })

  // ---- the deny list ----------------------------------------------------------------------------

  api.post('/user/deny/create', async (request) => {
    const { user } = request
    const { deny_uid } = parse(denyCreateInput, request.body)
    // Blocking someone already blocked answers the id of the existing entry, so the client can
    // always use it to lift the block.
    return ok<DenyCreated>({ deny_id: denyCreate(ctx, user, deny_uid) }, '拉黑成功')
  })

  api.delete('/user/deny/delete', async (request) => {
    const { user } = request
    // The entry's id is read from the query string, not from a body. It is passed on with the
    // user, because an entry may be lifted by its owner alone.
    const { deny_id } = parse(denyDeleteInput, request.query)
    denyDelete(ctx, user, deny_id)
    return ok<Empty>({}, '移除黑名单成功')
  })

  api.get('/user/deny/lst', async (request) => {
    const { user } = request
    return ok<DenyPage>(denyList(ctx, user, parse(peopleQuery, request.query)))
  })

  // ---- videos -----------------------------------------------------------------------------------

  const videoRules = {
    maxBytes: ctx.settings.videoMaxBytes,
    missing: '请选择要上传的视频',
    tooLarge: `视频大小不能超过${sizeText(ctx.settings.videoMaxBytes)}`,
    tooMany: '请只上传一个视频，不要附带其他内容',
  }

  api.post('/upload/video', async (request) => {
    const { user } = request
    // Comes before the body is read, so a member over the hourly limit is refused without up to
    // videoMaxBytes being taken in first.
    checkQuota(ctx, user.uid, VIDEO_QUOTA)
    const bytes = await readOneFile(request, videoRules)
    // the bytes decide what a file is, not its name or declared type
    const type = sniffVideo(bytes) ?? fail('只能上传MP4或WebM格式的视频')
    // The quota is handed over again because reading the file was awaited: other uploads by the
    // same member may have finished meanwhile, and the count checked above may be out of date.
    const path = storeNewUpload(ctx, user.uid, bytes, type, VIDEO_QUOTA)
    return ok<VideoUploadAnswer>({ path, url: path }, '上传成功')
  })
}
