// A post's comments and their replies: pages of comments, the replies of a thread, the input that
// writes a comment or answers one, and the like counters of both. The post detail and the short
// videos show the same thread.
import { reactive } from 'vue'
import type { CommentRecord, CreatedReply, ReplyRecord } from '@/contracts/community'
import { COMMENT_TEXT_MAX } from '@/rules/community'
import { getReplyChildren, getReplyList, likeReply, replyCreate } from '../communityApi'
import { confirmedAction } from '../action'
import type { Check } from '../checks'
import { pagedList } from '../pagedList'
import { isLogin } from '../store'
import { Tips } from '../tips'
import { toLogin } from '../toLogin'

export const COMMENT_PAGE_SIZE = 20
export const REPLY_PAGE_SIZE = 20
export const COMMENT_PLACEHOLDER = '说点什么吧~'

export type ReplyRow = ReplyRecord & { liking: boolean }
export type CommentRow = Omit<CommentRecord, 'children'> & {
  liking: boolean
  children: ReplyRow[]
  /** The next page of its replies to ask for; 1 while only the first few are shown. */
  replyPage: number
  loadingReplies: boolean
}

const replyRow = (r: ReplyRecord): ReplyRow => ({ ...r, liking: false })
const commentRow = (c: CommentRecord | CreatedReply): CommentRow => ({
  ...c,
  count_reply: 'count_reply' in c ? c.count_reply : 0,
  children: ('children' in c ? c.children : []).map(replyRow),
  liking: false,
  replyPage: 1,
  loadingReplies: false,
})

/** Whom the input answers: a comment or a reply, by its id, and the name shown. */
export interface ReplyTarget {
  pid: number
  nickname: string
}

export interface ThreadState {
  replyData: { count: number; all: number }
  content: string
  placeholder: string
  focus: boolean
  target: ReplyTarget | null
  sending: boolean
}

const COMMENT_CHECKS: Check<ThreadState>[] = [
  [(s) => !s.content.trim(), '请输入评论内容'],
  [(s) => [...s.content.trim()].length > COMMENT_TEXT_MAX, `评论不能超过${COMMENT_TEXT_MAX}个字`],
]

/** Newest first, as pages come; a comment written here meanwhile is not shown twice. */
function unique(rows: CommentRow[]): CommentRow[] {
  const seen = new Set<number>()
  return rows.filter((r) => !seen.has(r.reply_id) && !!seen.add(r.reply_id))
}

export function commentThread(postId: () => number | string) {
  const state: ThreadState = reactive({
    replyData: { count: 0, all: 0 },
    content: '',
    placeholder: COMMENT_PLACEHOLDER,
    focus: false,
    target: null,
    sending: false,
  })
  const comments = pagedList<CommentRow>({
    limit: COMMENT_PAGE_SIZE,
    endText: '',
    moreText: '',
    fetch: async (page, limit) => {
      const { data } = await getReplyList(postId(), { page, limit })
      state.replyData = { count: data.count, all: data.all }
      return data.list.map(commentRow)
    },
  })

  function answerNobody() {
    state.target = null
    state.placeholder = COMMENT_PLACEHOLDER
  }

  function taken(created: CreatedReply) {
    const list = comments.state.list
    const thread = created.pid ? list.find((c) => c.reply_id === created.pid) : undefined
    if (created.pid) {
      if (thread) {
        thread.children.push(replyRow(created))
        thread.count_reply += 1
      }
    } else {
      list.unshift(commentRow(created))
      state.replyData.count += 1
    }
    state.replyData.all += 1
  }

  return {
    state,
    comments: comments.state,
    /** The comments as shown: each once. */
    rows: () => unique(comments.state.list),
    reload: () => comments.reset(),
    loadMore: () => comments.load(),

    /** The input answers this comment or reply (an answer to a reply joins its comment's thread). */
    toReply(record: ReplyRecord | CommentRecord) {
      state.target = { pid: record.reply_id, nickname: record.author?.nickname ?? '' }
      state.placeholder = record.author?.nickname ? `回复 @${record.author.nickname}` : '回复'
      state.focus = true
    },
    /** A tap elsewhere in the comments: an empty input goes back to commenting on the post. */
    loseFocus() {
      state.focus = false
      if (!state.content.trim()) answerNobody()
    },
    /** Resolves true when the comment was taken. */
    submitComment(): Promise<boolean> {
      if (!isLogin()) {
        toLogin()
        return Promise.resolve(false)
      }
      return confirmedAction(state, { flag: 'sending', checks: COMMENT_CHECKS }, async () => {
        const content = state.content.trim()
        const { data, message } = await replyCreate(postId(), {
          content,
          ...(state.target ? { pid: state.target.pid } : {}),
        })
        taken(data)
        state.content = ''
        state.focus = false
        answerNobody()
        void Tips({ title: message || '评论成功', icon: 'success' })
      })
    },
    starComment(row: CommentRow | ReplyRow): Promise<boolean> {
      if (!isLogin()) {
        toLogin()
        return Promise.resolve(false)
      }
      return confirmedAction(row, { flag: 'liking' }, async () => {
        const { data } = await likeReply(row.reply_id, { status: row.relevance_id ? 0 : 1 })
        row.relevance_id = data.relevance_id
        row.count_start = data.count_start
      })
    },
    /** The thread's next replies: the first page replaces the few the comment came with. */
    moreReplies(row: CommentRow): Promise<boolean> {
      return confirmedAction(row, { flag: 'loadingReplies' }, async () => {
        const { data } = await getReplyChildren(row.reply_id, { page: row.replyPage, limit: REPLY_PAGE_SIZE })
        const known = new Set(row.replyPage === 1 ? [] : row.children.map((r) => r.reply_id))
        const fresh = data.list.filter((r) => !known.has(r.reply_id)).map(replyRow)
        row.children = row.replyPage === 1 ? fresh : [...row.children, ...fresh]
        row.count_reply = data.count
        row.replyPage += 1
      })
    },
  }
}

export type CommentThread = ReturnType<typeof commentThread>
