// The console's community parts: the review desk for posts (approve; reject or take down with the
// reason the author is shown) and the reports members sent. Everything members wrote is escaped,
// and only the mall's own paths become pictures or links.
import { z } from 'zod'
import { POST_STATUS, POST_STATUS_TEXT, POST_TYPE, REFUSAL_TEXT_MAX } from '../../src/rules/community'
import { esc } from '../lib/html'
import { dateTimeText } from '../lib/mallTime'
import { id, parse, writtenText } from '../lib/validate'
import {
  handleReport,
  imagesOf,
  reportList,
  reviewedPosts,
  reviewPost,
  reviewQueue,
  type ReviewRow,
} from '../services/community'
import type { DevSection } from './section'

const QUEUE_SHOWN = 50
const REVIEWED_SHOWN = 30
const REPORTS_SHOWN = 50

/** A path of the mall (never another site, never a script address). */
const ownPath = (path: string) => /^\/[^/\\]/.test(path)

/**
 * Headers are escaped here, but cells go in as finished HTML, so each caller has to escape its own
 * values. With no rows a short 暂无 line replaces the table.
 */
function htmlTable(headers: string[], rows: string[][]): string {
  if (rows.length === 0) return '<p class="empty">暂无</p>'
  const head = headers.map((h) => `<th>${esc(h)}</th>`).join('')
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`
}

const idField = (postId: number) => `<input type="hidden" name="id" value="${esc(postId)}">`

const approveButton = (postId: number, label: string) =>
  `<form method="post" action="/dev/community-review/approve" style="display:inline">${idField(postId)}<button>${esc(label)}</button></form>`

/**
 * The action becomes part of the address, so its type allows just two keys of
 * communityReview.actions. The maxlength is the limit that reasonFormInput also uses, which keeps
 * the browser and the server in step.
 */
const reasonForm = (action: 'reject' | 'takeDown', postId: number, label: string) =>
  `<form method="post" action="/dev/community-review/${action}" style="display:inline">${idField(postId)}
    <input name="reason" placeholder="${esc(label)}原因" aria-label="${esc(label)}原因" required maxlength="${REFUSAL_TEXT_MAX}">
    <button>${esc(label)}</button></form>`

/**
 * Paths are filtered before any markup is built: '/a.png' becomes a picture, while '//x/a.png' or
 * a path with no leading slash is dropped without a trace in the cell.
 */
function media(p: ReviewRow): string {
  const pictures = imagesOf(p)
    .filter(ownPath)
    .map((src) => `<img src="${esc(src)}" alt="" width="60" height="60" style="object-fit:cover">`)
    .join(' ')
  // A link appears only for a video post whose path passes the same check; otherwise the cell
  // holds just the pictures.
  const video =
    p.is_type === POST_TYPE.video && ownPath(p.video_link)
      ? ` <a href="${esc(p.video_link)}" target="_blank" rel="noopener noreferrer">视频</a>`
      : ''
  return pictures + video
}

/**
 * The forms offered follow the post's status. A post taken down can be put back through the same
 * approve action as a new one, and a status not named here gets an empty cell.
 */
function actions(p: ReviewRow): string {
  switch (p.status) {
    case POST_STATUS.reviewing:
      return `${approveButton(p.community_id, '通过')} ${reasonForm('reject', p.community_id, '驳回')}`
    case POST_STATUS.published:
      return reasonForm('takeDown', p.community_id, '下架')
    case POST_STATUS.takenDown:
      return approveButton(p.community_id, '恢复发布')
    default:
      return ''
  }
}

/**
 * Builds nine cells in the order of HEADERS, so a column added to one must be added to the other.
 * Media and actions return HTML and are not escaped again. A report count of 0 becomes an empty
 * cell.
 */
const postRows = (rows: ReviewRow[]) =>
  rows.map((p) => [
    esc(p.community_id),
    esc(`${p.nickname}（UID ${p.uid}）`),
    `<div style="max-width:320px;white-space:pre-wrap">${esc(p.content)}</div>`,
    media(p),
    esc(p.topic_name ? `#${p.topic_name}` : ''),
    esc(dateTimeText(p.updated_at)),
    esc(POST_STATUS_TEXT[p.status] + (p.refusal ? `：${p.refusal}` : '')),
    esc(p.reports || ''),
    actions(p),
  ])

const HEADERS = ['编号', '作者', '内容', '图片/视频', '话题', '提交时间', '状态', '待处理举报', '操作']

const postForm = z.object({ id: id('内容') })
/**
 * Rejecting and taking down need a reason as well as the id, while approving uses postForm alone.
 */
const reasonFormInput = postForm.extend({ reason: writtenText('原因', REFUSAL_TEXT_MAX) })

/**
 * The id and the action keys appear in the addresses written by approveButton and reasonForm, so
 * they have to change together.
 */
export const communityReview: DevSection = {
  id: 'community-review',
  title: '社区内容审核',
  render(ctx) {
    return `<p>会员发布和修改的内容先进入待审核，通过后才在社区展示；驳回或下架时填写的原因会展示给作者。</p>
      <h3>待审核</h3>${htmlTable(HEADERS, postRows(reviewQueue(ctx, QUEUE_SHOWN)))}
      <h3>最近审核过的内容</h3>${htmlTable(HEADERS, postRows(reviewedPosts(ctx, REVIEWED_SHOWN)))}`
  },
  actions: {
    approve(ctx, form) {
      reviewPost(ctx, parse(postForm, form).id, 'approve')
    },
    reject(ctx, form) {
      // Parsing comes first, so input that is refused never reaches reviewPost.
      const f = parse(reasonFormInput, form)
      reviewPost(ctx, f.id, 'reject', f.reason)
    },
    takeDown(ctx, form) {
      const f = parse(reasonFormInput, form)
      reviewPost(ctx, f.id, 'takeDown', f.reason)
    },
  },
}

/**
 * This id names a report, not a post. A row in the table below can hold both kinds of form, one
 * sending the report's id and the other the post's.
 */
const reportForm = z.object({ id: id('举报') })

export const communityReports: DevSection = {
  id: 'community-reports',
  title: '社区举报',
  render(ctx) {
    // The first seven values are plain and are escaped together; the eighth is markup built here
    // and must stay outside that step. The take-down form depends on the post's status, not the
    // report's, so a handled report still offers it while the post is published.
    return htmlTable(
      ['时间', '举报人', '内容编号', '原因', '说明', '内容摘要', '内容状态', '处理'],
      reportList(ctx, REPORTS_SHOWN).map((r) => [
        ...[
          dateTimeText(r.created_at),
          r.reporter,
          r.community_id,
          r.reason,
          r.content,
          r.post_content,
          POST_STATUS_TEXT[r.post_status],
        ].map(esc),
        (r.status === 0
          ? `<form method="post" action="/dev/community-reports/handle" style="display:inline">
              <input type="hidden" name="id" value="${esc(r.id)}"><button>标记已处理</button></form>`
          : '已处理') +
          (r.post_status === POST_STATUS.published
            ? ` ${reasonForm('takeDown', r.community_id, '下架')}`
            : ''),
      ]),
    )
  },
  actions: {
    handle(ctx, form) {
      handleReport(ctx, parse(reportForm, form).id)
    },
  },
}

export const communitySections = [communityReview, communityReports]
