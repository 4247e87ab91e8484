/*
 * Drives the community routes over a running test app and checks both the answers and the rows
 * left in the database. Each describe block builds its own app and members once, and its tests
 * share them, so rows made by one test are still there for the next. Tests that count therefore
 * use fresh members, compare with a value read beforehand, or undo their change. Refusals are
 * mostly proved by taking a snapshot of the tables before the call and expecting an equal one
 * after it. Time moves when a test advances t.clock.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { POST_TEXT_MAX } from '../../src/rules/community'
import { STATIC_DIR } from '../lib/art'
import { member, picture, publish, review, upload, type Member } from '../test/community'
import { solidImage } from '../test/decode'
import { testApp, type TestApp } from '../test/helpers'

const webm = readFileSync(join(STATIC_DIR, 'video/video_1.webm'))

/**
 * Keeps the order of the list, so a test can check a post's place as well as its presence.
 */
const ids = (answer: { data: { list: Array<{ community_id: number }> } }) =>
  answer.data.list.map((p) => p.community_id)

/**
 * Counts the stored rows themselves, over all members, so a wrong count_start in an answer cannot
 * hide a doubled like.
 */
const liked = (t: TestApp, kind: 'posts' | 'replies', id: number) =>
  kind === 'posts'
    ? t.app.orlune.db.prepare('SELECT count(*) FROM community_likes WHERE community_id = ?').pluck().get(id)
    : t.app.orlune.db.prepare('SELECT count(*) FROM community_reply_likes WHERE reply_id = ?').pluck().get(id)

describe('review', async () => {
  // The app and both members are made while the tests are being collected, before the first of
  // them runs.
  const t = await testApp()
  const author = member(t)
  const reader = member(t)

  it('shows a post to its author alone until it is approved, then to everyone in the feed', async () => {
    // The last argument, false, leaves the post unapproved; the next check sees it as status 0.
    const id = await publish(t, author, {}, false)
    expect((await t.get(`/api/community/show/${id}`, {}, author.token)).data).toMatchObject({
      status: 0,
      is_author: true,
    })
    // Another member and a visitor get the same text as for a post that does not exist, so the
    // answer does not reveal that one is waiting.
    expect((await t.get(`/api/community/show/${id}`, {}, reader.token)).message).toBe('内容不存在')
    expect((await t.get(`/api/community/show/${id}`)).message).toBe('内容不存在')
    expect(ids(await t.get('/api/community/lst', { limit: 30 }))).not.toContain(id)
    expect(ids(await t.get(`/api/community/user/${author.uid}/lst`, {}, author.token))).toContain(id)
    expect(ids(await t.get(`/api/community/user/${author.uid}/lst`, {}, reader.token))).not.toContain(id)

    expect((await review(t, 'approve', id)).outcome).toBe('done')
    // The first place is checked, not mere presence: a post approved just now leads the feed.
    expect(ids(await t.get('/api/community/lst', { limit: 30 }))[0]).toBe(id)
    expect((await t.get(`/api/community/show/${id}`)).data).toMatchObject({ status: 1, is_author: false })
  })

  // [state it starts in, move, reason, state after or the refusal]
  const moves: Array<[string, 0 | 1 | -1 | -2, 'approve' | 'reject' | 'takeDown', string, number | string]> =
    [
      ['rejects with a reason', 0, 'reject', '图片模糊', -1],
      ['takes down with a reason', 1, 'takeDown', '含有广告', -2],
      ['puts a taken-down post back', -2, 'approve', '', 1],
      ['refuses to reject without a reason', 0, 'reject', '', '请填写原因'],
      ['refuses to approve a rejected post', -1, 'approve', '', '该内容当前状态为：审核未通过，不能通过'],
      [
        'refuses to take down a post under review',
        0,
        'takeDown',
        '违规',
        '该内容当前状态为：正在审核，不能下架',
      ],
      ['refuses to reject a published post', 1, 'reject', '违规', '该内容当前状态为：已发布，不能驳回'],
      ['refuses to approve twice', 1, 'approve', '', '该内容当前状态为：已发布，不能通过'],
    ]
  // Brings a new post from state 0 to the state a row starts in. State 1 takes one approval; state
  // -2 takes two moves, 0 to 1 and then 1 to -2, because a post under review cannot be taken down.
  // State -1 cannot be reached through an approval, so it throws here and the test rejects the
  // post itself.
  const into = async (id: number, state: number) => {
    if (state === 0) return
    await review(t, 'approve', id)
    if (state === -1) throw new Error('a rejected post starts under review')
    if (state === -2) await review(t, 'takeDown', id, '先下架')
  }

  // The type of the last column picks the branch: a number is the state the move must lead to, a
  // string is the refusal it must give.
  it.each(moves)('%s', async (_name, from, move, reason, after) => {
    const id = await publish(t, member(t), {}, false)
    if (from === -1) await review(t, 'reject', id, '先驳回')
    else await into(id, from)
    // Taken after the post was brought to its starting state, so the comparison below covers the
    // tested move alone.
    const before = t.snapshot().community_posts
    const res = await review(t, move, id, reason)
    if (typeof after === 'string') {
      expect(res.outcome).toBe('refused')
      expect(res.notice).toContain(after)
      expect(t.snapshot().community_posts).toEqual(before)
    } else {
      expect(res.outcome).toBe('done')
      const post = t.app.orlune.db
        .prepare('SELECT status, refusal FROM community_posts WHERE community_id = ?')
        .get(id)
      // A rejected or taken-down post keeps the reason given, while approval leaves it empty. The
      // row from -2 to 1 shows this: the post was taken down with '先下架', and after approval the
      // stored refusal must be ''.
      expect(post).toEqual({ status: after, refusal: after === 1 ? '' : reason })
    }
  })

  it('tells the author why a post was refused, and an edit sends it back for review with its pictures', async () => {
    const writer = member(t)
    const id = await publish(t, writer, {}, false)
    await review(t, 'reject', id, '图片与描述不符')
    const rejected = await t.get(`/api/community/show/${id}`, {}, writer.token)
    expect(rejected.data).toMatchObject({ status: -1, refusal: '图片与描述不符' })

    const second = await picture(t, writer)
    // The old pictures are sent again along with the new one, since an edit carries the full list.
    // The check at the end expects the same order: the earlier pictures first, the second one
    // last.
    const edited = await t.post(
      `/api/community/edit/${id}`,
      { image: [...rejected.data.image, second], content: '改过的文字' },
      writer.token,
    )
    expect(edited).toMatchObject({ status: 200, data: { community_id: id, status: 0 } })
    const after = (await t.get(`/api/community/show/${id}`, {}, writer.token)).data
    // The edit clears the old refusal as well as setting the state back to 0, so the author no
    // longer sees a reason that belonged to the earlier text.
    expect(after).toMatchObject({ status: 0, refusal: '', content: '改过的文字' })
    expect(after.image).toEqual([...rejected.data.image, second])
  })

  // With the clock starting at T, the first post is approved at T, the later one at T+1000, and
  // the first again at T+2000 after its edit. Ordering by the latest approval would put the first
  // post on top; the expected order still has the later one before it, so editing cannot be used
  // to climb the feed.
  it('keeps a re-approved post in the place its first approval gave it', async () => {
    const writer = member(t)
    const first = await publish(t, writer)
    t.clock.now += 1000
    const later = await publish(t, member(t))
    t.clock.now += 1000
    await t.post(
      `/api/community/edit/${first}`,
      { image: [await picture(t, writer)], content: '补充' },
      writer.token,
    )
    await review(t, 'approve', first)
    const feed = ids(await t.get('/api/community/lst', { limit: 30 }))
    expect(feed.indexOf(later)).toBeLessThan(feed.indexOf(first))
  })
})

describe('likes, follows and comments counted once', async () => {
  const t = await testApp()
  const author = member(t)
  const fan = member(t)
  const id = await publish(t, author)

  it('leaves one like whatever the number of taps arriving together', async () => {
    // Sends eight equal requests without waiting between them. The body states the wanted result
    // and is no toggle: eight times true must end as one like, where toggling would end at none.
    const taps = (status: boolean) =>
      Promise.all(Array.from({ length: 8 }, () => t.post(`/api/community/like/${id}`, { status }, fan.token)))
    const answers = await taps(true)
    // The repeated taps must succeed as well, with the same count of 1 and a like id, so a client
    // that taps twice sees no error.
    expect(answers.every((a) => a.status === 200 && a.data.count_start === 1 && a.data.relevance_id)).toBe(
      true,
    )
    expect(liked(t, 'posts', id)).toBe(1)
    expect((await t.get(`/api/community/user/${author.uid}`)).data.start).toBe(1)
    // Taking the likes back shows that repeats do not push the count below zero, and it leaves the
    // shared post without likes for the tests that follow.
    await taps(false)
    expect(liked(t, 'posts', id)).toBe(0)
    expect((await t.get(`/api/community/show/${id}`, {}, fan.token)).data).toMatchObject({
      count_start: 0,
      relevance_id: null,
    })
    expect((await t.get(`/api/community/user/${author.uid}`)).data.start).toBe(0)
  })

  it('likes a comment once per member', async () => {
    const comment = (await t.post(`/api/community/reply/create/${id}`, { content: '好看' }, author.token))
      .data
    // The status is sent as 1 here and as true for posts; the route accepts both forms.
    await Promise.all(
      Array.from({ length: 6 }, () =>
        t.post(`/api/community/reply/like/${comment.reply_id}`, { status: 1 }, fan.token),
      ),
    )
    expect(liked(t, 'replies', comment.reply_id)).toBe(1)
    const list = (await t.get(`/api/community/reply/lst/${id}`, {}, fan.token)).data.list
    expect(list[0]).toMatchObject({ reply_id: comment.reply_id, count_start: 1 })
    expect(list[0].relevance_id).toBeGreaterThan(0)
  })

  // Uses the same wanted-state body as likes: three follows together must make one fan, and a
  // repeated unfollow must not fail.
  it('follows once, and a second follow or unfollow changes nothing more', async () => {
    const follow = (status: boolean) =>
      t.post(`/api/community/user/fans/${author.uid}`, { status }, fan.token)
    await Promise.all([follow(true), follow(true), follow(true)])
    const profile = (await t.get(`/api/community/user/${author.uid}`, {}, fan.token)).data
    expect(profile).toMatchObject({ fans: 1, is_start: true })
    expect((await t.get(`/api/community/show/${id}`, {}, fan.token)).data.is_fans).toBe(true)
    // Read from the author's side, is_start is false because the author does not follow the fan
    // back.
    expect((await t.get('/api/community/fans/lst', {}, author.token)).data).toMatchObject({
      count: 1,
      list: [{ uid: fan.uid, is_start: false }],
    })
    expect((await follow(false)).message).toBe('已取消关注')
    // The second unfollow answers 0 fans, not -1, so the count follows the stored rows and is not
    // lowered once per call.
    expect((await follow(false)).data).toEqual({ is_start: false, fans: 0 })
  })

  it('takes a repeated comment once', async () => {
    // The shared post may already hold the comment made by the like test, so the total is read
    // first and checked as before + 1.
    const before = (await t.get(`/api/community/reply/lst/${id}`)).data.all
    const sent = await Promise.all(
      [1, 2, 3].map(() => t.post(`/api/community/reply/create/${id}`, { content: '沙发' }, fan.token)),
    )
    // Both sides are sorted because which of the three simultaneous requests gets in first is not
    // fixed; what counts is one success and two refusals.
    expect(sent.map((s) => s.message).sort()).toEqual(
      ['评论成功', '请勿重复发表相同的评论', '请勿重复发表相同的评论'].sort(),
    )
    expect((await t.get(`/api/community/reply/lst/${id}`)).data.all).toBe(before + 1)
  })
})

describe('comments and replies', async () => {
  const t = await testApp()
  // Named members, because the tests below check the nickname shown with a comment and in an
  // answer.
  const author = member(t, '作者')
  const a = member(t, '甲')
  const b = member(t, '乙')
  const id = await publish(t, author)
  // Leaving out pid makes a comment of the first level, which comes back with pid 0.
  const comment = (who: Member, content: string, pid?: number) =>
    t.post(`/api/community/reply/create/${id}`, { content, pid }, who.token)

  // Builds one thread: a comments, b answers the comment, then a answers b's reply. The last one
  // is sent with the reply's id as pid but comes back under the top comment, so no third level
  // arises; its reply field keeps whom it answered.
  it('keeps two levels: an answer to a reply joins the thread and names whom it answers', async () => {
    const top = (await comment(a, '第一条评论')).data
    expect(top).toMatchObject({ pid: 0, children: [], count_reply: 0, is_self: true })
    const first = (await comment(b, '回复评论', top.reply_id)).data
    expect(first).toMatchObject({ pid: top.reply_id })
    // An answer to the top comment itself names nobody, since the thread already shows whom it
    // addresses.
    expect(first.reply).toBeUndefined()
    const second = (await comment(a, '回复乙', first.reply_id)).data
    expect(second).toMatchObject({ pid: top.reply_id, reply: { uid: b.uid, nickname: '乙' } })

    const page = (await t.get(`/api/community/reply/lst/${id}`, {}, author.token)).data
    // count is the number of first-level comments, here 1, and all includes the replies, here 1 +
    // 2 = 3. Paging goes by the first.
    expect(page).toMatchObject({ count: 1, all: 3 })
    expect(page.list[0]).toMatchObject({ reply_id: top.reply_id, count_reply: 2, author: { nickname: '甲' } })
    expect(page.list[0].children.map((c: { content: string }) => c.content)).toEqual(['回复评论', '回复乙'])
    // With one reply to a page, page 2 holds the second reply, so a thread runs from the oldest
    // on; count stays at the full 2 whatever the page.
    const thread = (await t.get(`/api/community/reply/children/${top.reply_id}`, { limit: 1, page: 2 })).data
    expect(thread).toMatchObject({ count: 2, list: [{ reply_id: second.reply_id }] })
  })

  it('keeps a comment on one line, its hidden characters dropped', async () => {
    // The line break turns into a space, while the direction override and the zero-width space
    // vanish without leaving one. Post texts differ: they keep their line breaks.
    const sent = (await comment(b, '第一行\n第二行\u202e\u200b')).data
    expect(sent.content).toBe('第一行 第二行')
  })

  it('refuses an answer to a comment of another post', async () => {
    const other = await publish(t, member(t))
    const elsewhere = (await t.post(`/api/community/reply/create/${other}`, { content: '别处' }, a.token))
      .data
    // The parent exists, but under another post, and is answered as if it did not, so a thread
    // cannot span two posts.
    expect((await comment(b, '串门', elsewhere.reply_id)).message).toBe('评论不存在')
  })

  it('closes every comment box when the configuration says so', async () => {
    t.app.orlune.config.set('community_reply_status', 0)
    try {
      expect((await comment(a, '关了吗')).message).toBe('评论功能已关闭')
    } finally {
      // The setting belongs to the app shared by this block, so it is put back even when the
      // expectation fails; otherwise later comments would be refused too.
      t.app.orlune.config.set('community_reply_status', 1)
    }
  })
})

describe('ownership', async () => {
  const t = await testApp()
  const owner = member(t)
  const other = member(t)
  const published = await publish(t, owner)
  // Left under review, so that the rows below can compare a post others can see with one they
  // cannot.
  const waiting = await publish(t, owner, {}, false)

  // [what, who tries, call, refusal]
  type Call = (m: Member) => Promise<{ status: number; message: string }>
  // Returns a call that takes the member who tries. The picture is uploaded by that same member,
  // so the refusal comes from who owns the post and not from who owns the picture.
  const edit =
    (id: number): Call =>
    async (m) =>
      t.post(`/api/community/edit/${id}`, { image: [await picture(t, m)], content: '改' }, m.token)
  // The two editing rows differ in their message: a published post is known to others and says
  // that only one's own can be edited, while a post under review is answered as missing.
  const refused: Array<[string, Member, Call, string]> = [
    ['editing a published post of another', other, edit(published), '只能编辑自己发布的内容'],
    ['editing an unpublished post of another', other, edit(waiting), '内容不存在'],
    [
      'deleting a post of another',
      other,
      (m) => t.post(`/api/community/delete/${published}`, {}, m.token),
      '只能删除自己发布的内容',
    ],
    [
      'following oneself',
      other,
      (m) => t.post(`/api/community/user/fans/${m.uid}`, { status: true }, m.token),
      '不能关注自己',
    ],
    [
      'blocking oneself',
      other,
      (m) => t.post('/api/user/deny/create', { deny_uid: m.uid }, m.token),
      '不能拉黑自己',
    ],
    [
      'reporting one’s own post',
      owner,
      (m) => t.post(`/api/community/report/${published}`, { reason: '其他' }, m.token),
      '不能举报自己发布的内容',
    ],
  ]

  it.each(refused)('refuses %s and changes nothing', async (_name, who, call, message) => {
    const before = t.snapshot()
    expect(await call(who)).toMatchObject({ status: 400, message })
    // the picture uploaded for the attempt is the only new row
    expect({ ...t.snapshot(), uploads: [] }).toEqual({ ...before, uploads: [] })
  })

  // The comment and the like come from another member, so deleting has to remove rows the author
  // does not own. The tables are counted directly because the post can no longer be read through
  // the routes.
  it('lets the author delete a post with its comments and likes', async () => {
    const id = await publish(t, owner)
    await t.post(`/api/community/reply/create/${id}`, { content: '评论' }, other.token)
    await t.post(`/api/community/like/${id}`, { status: true }, other.token)
    expect((await t.post(`/api/community/delete/${id}`, {}, owner.token)).message).toBe('删除成功')
    expect((await t.get(`/api/community/show/${id}`, {}, owner.token)).message).toBe('内容不存在')
    const db = t.app.orlune.db
    expect(db.prepare('SELECT count(*) FROM community_replies WHERE community_id = ?').pluck().get(id)).toBe(
      0,
    )
    expect(liked(t, 'posts', id)).toBe(0)
  })

  // The other member is the one blocked and sends the entry's real id, yet is told there is no
  // such entry. The owner's list still counting 1 proves that nothing was removed.
  it('lifts only one’s own block', async () => {
    const { deny_id } = (await t.post('/api/user/deny/create', { deny_uid: other.uid }, owner.token)).data
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/user/deny/delete?deny_id=${deny_id}`,
      headers: { 'x-token': other.token },
    })
    expect(res.json().message).toBe('黑名单记录不存在')
    expect((await t.get('/api/user/deny/lst', {}, owner.token)).data.count).toBe(1)
  })
})

describe('the deny list', async () => {
  const t = await testApp()
  const viewer = member(t, '拉黑的人')
  const blocked = member(t, '被拉黑的人')
  const bystander = member(t, '路人')
  // Takes the lowest id among the topics the app starts with, so no fixed id is assumed.
  const topicId = t.app.orlune.db
    .prepare('SELECT min(topic_id) FROM community_topics')
    .pluck()
    .get() as number
  const video = (await upload(t, blocked.token, '/api/upload/video', webm, 'v.webm')).data.path
  // The blocked member gets a post under a topic and a video post, which together give the feed,
  // topic, video and author lists something to hide.
  const theirs = await publish(t, blocked, { topic_id: topicId })
  const theirVideo = await publish(t, blocked, { video_link: video })
  const mine = await publish(t, viewer)
  const theirComment = (
    await t.post(`/api/community/reply/create/${mine}`, { content: '被拉黑者的评论' }, blocked.token)
  ).data
  const otherComment = (
    await t.post(`/api/community/reply/create/${mine}`, { content: '路人的评论' }, bystander.token)
  ).data
  // Together these make four comments under the viewer's post: one thread by the blocked member
  // with a bystander's answer, and one by the bystander with the blocked member's answer. So the
  // blocked member appears both as the start of a thread and inside someone else's.
  const theirReply = (
    await t.post(
      `/api/community/reply/create/${mine}`,
      { content: '被拉黑者的回复', pid: otherComment.reply_id },
      blocked.token,
    )
  ).data
  // a bystander's answer in the blocked member's thread goes with the thread
  await t.post(
    `/api/community/reply/create/${mine}`,
    { content: '路人回复', pid: theirComment.reply_id },
    bystander.token,
  )
  // Both members like the post, so the list of liked posts can be checked for the viewer and for
  // the bystander alike.
  for (const m of [viewer, bystander])
    await t.post(`/api/community/like/${theirs}`, { status: true }, m.token)

  // Tells whether the blocked member's item is visible to the holder of the token. The same check
  // runs before, during and after the block.
  type Seen = (token: string) => Promise<boolean>
  const lists: Array<[string, Seen]> = [
    ['the feed', async (tk) => ids(await t.get('/api/community/lst', { limit: 30 }, tk)).includes(theirs)],
    [
      'the topic’s posts',
      async (tk) => ids(await t.get('/api/community/lst', { topic_id: topicId }, tk)).includes(theirs),
    ],
    [
      'the short videos',
      async (tk) => ids(await t.get('/api/community/video/lst', { limit: 20 }, tk)).includes(theirVideo),
    ],
    [
      'the author page',
      async (tk) => ids(await t.get(`/api/community/user/${blocked.uid}/lst`, {}, tk)).includes(theirs),
    ],
    ['the liked posts', async (tk) => ids(await t.get('/api/community/star/lst', {}, tk)).includes(theirs)],
    ['the post itself', async (tk) => (await t.get(`/api/community/show/${theirs}`, {}, tk)).status === 200],
    [
      'the comments',
      async (tk) =>
        (await t.get(`/api/community/reply/lst/${mine}`, {}, tk)).data.list.some(
          (c: { reply_id: number }) => c.reply_id === theirComment.reply_id,
        ),
    ],
    [
      'the replies under a comment',
      async (tk) =>
        (await t.get(`/api/community/reply/children/${otherComment.reply_id}`, {}, tk)).data.list.some(
          (r: { reply_id: number }) => r.reply_id === theirReply.reply_id,
        ),
    ],
    [
      'the replies shown with their comment',
      async (tk) =>
        (await t.get(`/api/community/reply/lst/${mine}`, {}, tk)).data.list
          .flatMap((c: { children: Array<{ reply_id: number }> }) => c.children)
          .some((r: { reply_id: number }) => r.reply_id === theirReply.reply_id),
    ],
  ]

  it.each(lists)(
    'hides the blocked member from %s for the one who blocked, and only for them',
    async (_name, seen) => {
      // Proves first that the check can find the item; without this, a list that was empty for
      // another reason would pass as hidden.
      expect(await seen(viewer.token)).toBe(true)
      const { deny_id } = (await t.post('/api/user/deny/create', { deny_uid: blocked.uid }, viewer.token))
        .data
      try {
        expect(await seen(viewer.token)).toBe(false)
        expect(await seen(bystander.token)).toBe(true)
      } finally {
        // Lifts the block even after a failed check, because each row of the table starts by
        // expecting the item to be visible.
        await t.app.inject({
          method: 'DELETE',
          url: `/api/user/deny/delete?deny_id=${deny_id}`,
          headers: { 'x-token': viewer.token },
        })
      }
      // The same address is read before and after the change, so an answer kept from the time of
      // the block would show up here.
      expect(await seen(viewer.token)).toBe(true)
    },
  )

  // Before the block there are 2 threads and 4 comments in all. Blocking takes away the blocked
  // member's thread with the answer in it, which is two, and the reply in the other thread, which
  // is one: 4 - 3 leaves the bystander's comment, so both numbers become 1. The block is left
  // standing at the end.
  it('answers the author page with is_deny and its entry, and counts only what the viewer sees', async () => {
    const before = (await t.get(`/api/community/reply/lst/${mine}`, {}, viewer.token)).data
    expect(before).toMatchObject({ count: 2, all: 4 })
    const { deny_id } = (await t.post('/api/user/deny/create', { deny_uid: blocked.uid }, viewer.token)).data
    expect((await t.get(`/api/community/user/${blocked.uid}`, {}, viewer.token)).data).toMatchObject({
      is_deny: true,
      deny_id,
    })
    // the blocked comment's thread and the blocked member's reply go
    expect((await t.get(`/api/community/reply/lst/${mine}`, {}, viewer.token)).data).toMatchObject({
      count: 1,
      all: 1,
    })
    expect((await t.get('/api/user/deny/lst', {}, viewer.token)).data).toMatchObject({
      count: 1,
      list: [{ deny_id, uid: blocked.uid, user: { uid: blocked.uid, nickname: '被拉黑的人' } }],
    })
    // blocking again answers the same entry
    expect(
      (await t.post('/api/user/deny/create', { deny_uid: blocked.uid }, viewer.token)).data.deny_id,
    ).toBe(deny_id)
  })

  // Uses two new members, since the viewer's block from the test before is still in place.
  it('ends the follows between the two, and the blocked member cannot follow again', async () => {
    const pair = member(t)
    const other = member(t)
    await t.post(`/api/community/user/fans/${other.uid}`, { status: true }, pair.token)
    await t.post(`/api/community/user/fans/${pair.uid}`, { status: true }, other.token)
    await t.post('/api/user/deny/create', { deny_uid: other.uid }, pair.token)
    // Each followed the other, so fans and focus at 0 together show that one block ends both
    // directions.
    expect((await t.get(`/api/community/user/${pair.uid}`)).data).toMatchObject({ fans: 0, focus: 0 })
    // The two sides get different texts: the blocked member hears of a setting, while the one who
    // blocked is told to lift the block first.
    expect(
      (await t.post(`/api/community/user/fans/${pair.uid}`, { status: true }, other.token)).message,
    ).toBe('由于对方的设置，您暂时无法关注')
    expect(
      (await t.post(`/api/community/user/fans/${other.uid}`, { status: true }, pair.token)).message,
    ).toBe('您已将对方拉黑，请先移出黑名单')
  })
})

describe('releasing a post', async () => {
  const t = await testApp()
  const writer = member(t)
  const stranger = member(t)
  const own = await picture(t, writer)
  const own2 = await picture(t, writer)
  // Uploaded by someone else, so its path is real but does not belong to the writer.
  const theirs = await picture(t, stranger)
  const video = (await upload(t, writer.token, '/api/upload/video', webm, 'v.webm')).data.path as string
  // At most six goods, which stays under the bound of ten, so the accepted post below can use them
  // all.
  const goods = t.app.orlune.db
    .prepare('SELECT product_id FROM products WHERE is_show = 1 LIMIT 6')
    .pluck()
    .all() as number[]
  const topicId = t.app.orlune.db
    .prepare('SELECT min(topic_id) FROM community_topics')
    .pluck()
    .get() as number

  // [what, body, refusal]
  const bad: Array<[string, Record<string, unknown>, string]> = [
    ['no picture and no video', { content: '文字' }, '请上传图片或视频'],
    [
      'a text over the bound',
      { image: [own], content: '字'.repeat(POST_TEXT_MAX + 1) },
      `内容不能超过${POST_TEXT_MAX}个字`,
    ],
    [
      'a text of nothing but hidden characters',
      { image: [own], content: '\u200b\u202e\u2066 ' },
      '请填写内容',
    ],
    ['ten pictures', { image: Array(10).fill(own), content: '多图' }, '最多上传9张图片'],
    ['a video without its cover', { video_link: video, content: '视频' }, '请上传视频封面'],
    [
      'a video with two pictures',
      { video_link: video, image: [own, own2], content: '视频' },
      '视频只能有一张封面',
    ],
    ['another member’s picture', { image: [own, theirs], content: '盗图' }, '图片不存在，请重新上传'],
    [
      'a picture of the mall that is no upload',
      { image: ['/static/images/logo.png'], content: '借图' },
      '图片不存在，请重新上传',
    ],
    [
      'a picture as the video',
      { video_link: own, image: [own], content: '假视频' },
      '视频不存在，请重新上传',
    ],
    [
      'an address of another site',
      { image: ['https://example.com/a.png'], content: '外链' },
      '图片不存在，请重新上传',
    ],
    ['a topic that does not exist', { image: [own], content: '话题', topic_id: 999999 }, '话题不存在'],
    [
      'goods that do not exist',
      { image: [own], content: '商品', product_id: [goods[0], 999999] },
      '商品不存在或已下架',
    ],
    [
      'eleven goods',
      { image: [own], content: '商品', product_id: [...Array(11).keys()].map((i) => i + 1) },
      '最多添加10个商品',
    ],
  ]

  // Apart from its one flaw each body is meant to be acceptable, so the message shows which rule
  // refused it. The bounds are passed by one: POST_TEXT_MAX + 1 characters, ten pictures against
  // nine, eleven goods against ten. In the row with unknown goods the first id is real, so one bad
  // id refuses the whole post.
  it.each(bad)('refuses %s and stores nothing', async (_name, body, message) => {
    const before = t.snapshot()
    expect(await t.post('/api/community/create', body, writer.token)).toMatchObject({ status: 400, message })
    expect(t.snapshot()).toEqual(before)
  })

  // The picture and the text are fine and just the goods are wrong. An equal snapshot proves that
  // the edit is stored as a whole or not at all, and that the post does not fall back to review.
  it('leaves an edited post as it was when the edit is refused', async () => {
    const id = await publish(t, writer)
    const before = t.snapshot()
    const res = await t.post(
      `/api/community/edit/${id}`,
      { image: [own], content: '改', product_id: [999999] },
      writer.token,
    )
    expect(res.message).toBe('商品不存在或已下架')
    expect(t.snapshot()).toEqual(before)
  })

  it('stores a post with pictures, goods and a topic, its text cleaned of hidden characters', async () => {
    const content = '第一行\u202e反转\u200b\r\n\r\n\r\n\r\n第二行 👨‍👩‍👧'
    const res = await t.post(
      '/api/community/create',
      { image: [own], content, topic_id: topicId, product_id: goods },
      writer.token,
    )
    expect(res).toMatchObject({ status: 200, data: { status: 0 } })
    const detail = (await t.get(`/api/community/show/${res.data.community_id}`, {}, writer.token)).data
    // The two hidden characters are gone, and the four line breaks in a row shrink to two, which
    // leaves one blank line. The family emoji must survive whole, although invisible joiners hold
    // its parts together, so not all invisible characters may be stripped.
    expect(detail.content).toBe('第一行反转\n\n第二行 👨‍👩‍👧')
    expect(detail).toMatchObject({ image: [own], topic: { topic_id: topicId }, is_type: 1 })
    // The goods come back in the order they were sent, so comparing the plain lists is enough.
    expect(detail.relevance.map((g: { product_id: number }) => g.product_id)).toEqual(goods)
    expect(detail.relevance[0].spu.image).toBe(detail.relevance[0].image)
  })

  it('stores a video post with its cover, the writer’s own upload', async () => {
    const res = await t.post(
      '/api/community/create',
      { image: [own], video_link: video, content: '我的视频' },
      writer.token,
    )
    const detail = (await t.get(`/api/community/show/${res.data.community_id}`, {}, writer.token)).data
    // A post with a video link comes back as type 2 and its single picture serves as the cover;
    // the picture post above was type 1.
    expect(detail).toMatchObject({ is_type: 2, video_link: video, image: [own] })
  })

  // The writer can see the waiting post and is told it cannot be commented on yet, while the
  // stranger is told it does not exist.
  it('refuses a comment or a like on a post that is not published', async () => {
    const id = await publish(t, writer, {}, false)
    const before = t.snapshot()
    expect(
      (await t.post(`/api/community/reply/create/${id}`, { content: '抢沙发' }, writer.token)).message,
    ).toBe('该内容暂不能评论')
    expect(
      (await t.post(`/api/community/reply/create/${id}`, { content: '抢沙发' }, stranger.token)).message,
    ).toBe('内容不存在')
    expect((await t.post(`/api/community/like/${id}`, { status: true }, writer.token)).message).toBe(
      '该内容暂不能点赞',
    )
    expect(t.snapshot()).toEqual(before)
  })

  // The first body looks filled but has nothing left once spaces and the zero-width character are
  // removed. The second is one over the bound of 300, and the third sends a list where a text is
  // expected.
  it.each([
    ['an empty comment', { content: ' \u200b ' }, '请输入评论内容'],
    ['a comment over 300 characters', { content: '评'.repeat(301) }, '评论不能超过300个字'],
    ['a comment that is no text', { content: ['a'] }, '评论格式不正确'],
  ])('refuses %s', async (_name, body, message) => {
    // A published post for each case, so the refusal can come from the body alone.
    const id = await publish(t, member(t))
    expect(await t.post(`/api/community/reply/create/${id}`, body, writer.token)).toMatchObject({
      status: 400,
      message,
    })
  })

  it('limits how many posts a member sends in a day', async () => {
    // A new member, because the posts the writer sent in earlier tests would count towards the
    // day's limit.
    const busy = member(t)
    const path = await picture(t, busy)
    // Runs from 0 to 19, so twenty posts pass and the next one is refused. They share one picture,
    // which shows that an upload may be used in more than one post.
    for (let i = 0; i < 20; i++)
      expect(
        (await t.post('/api/community/create', { image: [path], content: `第${i}篇` }, busy.token)).status,
      ).toBe(200)
    expect(
      (await t.post('/api/community/create', { image: [path], content: '再来一篇' }, busy.token)).message,
    ).toBe('今日发布次数已达上限，请明天再试')
    // Moves the clock on by 24 hours in milliseconds, after which the member may post again.
    t.clock.now += 86_400_000
    expect(
      (await t.post('/api/community/create', { image: [path], content: '第二天' }, busy.token)).status,
    ).toBe(200)
  })
})

describe('video upload', async () => {
  // The bound is lowered to 204800 bytes so that a small file can exceed it; the refusal then
  // reads 200KB.
  const t = await testApp({ settings: { videoMaxBytes: 200 * 1024 } })
  const m = member(t)
  const png = await solidImage('png', 4, 4, '#e93323')
  // Just enough of a file to be recognised: this one and the QuickTime one differ in the letters
  // after ftyp, isom here and qt there, and that alone decides whether the upload is taken.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200)])
  const quicktime = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(200)])
  // Begins with the same four bytes as the real WebM but names itself matroska, so looking at the
  // opening bytes is not enough to accept a file.
  const matroska = Buffer.concat([
    webm.subarray(0, 4),
    Buffer.from([0x9f, 0x42, 0x82, 0x88]),
    Buffer.from('matroska'),
    Buffer.alloc(64),
  ])

  // Both files are sent as clip.mov, yet the stored name ends in .webm or .mp4 and the file is
  // served with the matching type, so the sent name has no say.
  it.each([
    ['a WebM', webm, '.webm', 'video/webm'],
    ['an MP4', mp4, '.mp4', 'video/mp4'],
  ])('keeps %s by its bytes and serves it back', async (_name, bytes, ext, type) => {
    const res = await upload(t, m.token, '/api/upload/video', bytes, 'clip.mov')
    expect(res).toMatchObject({ status: 200, message: '上传成功' })
    // The backslash before the inserted ending escapes its dot, so the pattern demands a real dot
    // there.
    expect(res.data.path).toMatch(new RegExp(`^/uploads/\\d{6}/[0-9a-f]{32}\\${ext}$`))
    const back = await t.app.inject(res.data.path)
    expect(back.headers['content-type']).toBe(type)
    expect(back.rawPayload.equals(bytes)).toBe(true)
  })

  // The oversized case is the WebM three times over: it still starts like a valid video, so its
  // size is what gets it refused.
  it.each([
    ['a picture', png, '只能上传MP4或WebM格式的视频'],
    ['a text file', Buffer.from('not a video at all'), '只能上传MP4或WebM格式的视频'],
    ['a QuickTime movie', quicktime, '只能上传MP4或WebM格式的视频'],
    ['a Matroska file that is no WebM', matroska, '只能上传MP4或WebM格式的视频'],
    ['a video over the size bound', Buffer.concat([webm, webm, webm]), '视频大小不能超过200KB'],
    ['nothing', Buffer.alloc(0), '请选择要上传的视频'],
  ])('refuses %s and keeps nothing', async (_name, bytes, message) => {
    const before = t.snapshot().uploads
    expect(await upload(t, m.token, '/api/upload/video', bytes)).toMatchObject({ status: 400, message })
    expect(t.snapshot().uploads).toEqual(before)
  })

  it('asks a visitor to sign in', async () => {
    // The file itself is acceptable, so the missing token is the reason. 410000 is too large for
    // an HTTP status, so it comes from the answer's own status field.
    expect((await upload(t, undefined, '/api/upload/video', webm)).status).toBe(410000)
  })
})
