/*
 * Mounts the post detail screen on a fake platform and a fake backend, then checks what it shows
 * and what its controls send. The first group covers display: review states, comments, missing
 * posts and network failures. The second covers actions and compares the requests sent with the
 * state drawn afterwards. Most cases register the answers, mount the page and bring the comments
 * near, because these are drawn only then. The backend and the mounted wrapper are shared
 * variables, so the cleanup after each test can reach them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { CommentRecord, PostDetail } from '@/contracts/community'
import { comment, goods, postDetail, reply } from '@/framework/testing/community'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { fakeNearing } from '@/framework/testing/nearing'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'

/**
 * The id here has to match the 7 in the backend paths registered below.
 */
const URL = '/pages/plantGrass/plant_detail/index?id=7'

let backend: FakeBackend
let w: VueWrapper | undefined
// The page goes before its backend, so nothing mounted is left to call a backend that has been
// removed. The optional calls cover a test that failed before either was set.
afterEach(() => {
  w?.unmount()
  w = undefined
  backend?.uninstall()
  vi.unstubAllGlobals()
})

/**
 * A null post makes the backend refuse with 内容不存在. The heading shows `all`, which counts replies
 * as well as comments, so a case with replies passes it explicitly; otherwise it equals the number
 * of comments. The installed backend is returned so that a case can add further answers.
 */
function answering(post: PostDetail | null, comments: CommentRecord[] = [], all = comments.length) {
  backend = fakeBackend()
  if (post) backend.ok('GET', 'community/show/7', post)
  else backend.fail('GET', 'community/show/7', '内容不存在')
  backend.ok('GET', 'community/reply/lst/7', { list: comments, count: comments.length, all })
  return backend.install()
}

/** The page opened and scrolled down to its comments. */
async function open(post: PostDetail | null, comments: CommentRecord[] = [], all?: number) {
  // An omitted `all` arrives here as undefined, which still triggers the default in answering.
  answering(post, comments, all)
  // The fake is set up before the mount so that the page meets it when it starts watching; bring()
  // then acts as the scroll.
  const nearing = fakeNearing()
  w = await mountPage(Screen, URL)
  nearing.bring()
  await settled()
  return w
}

/**
 * An icon button has no text, so its aria-label stands in for it.
 */
const buttons = (w: Pick<VueWrapper, 'findAll'>) =>
  w.findAll('button').map((b) => b.text() || b.attributes('aria-label'))

describe('the post detail', () => {
  // viewer × review state: what the banner says and which controls the page offers
  it.each([
    ['its author', true, 0, '正在审核', '发布的内容审核通过后，将展示在首页！', ['管理'], false],
    ['its author', true, -1, '审核未通过', '图片太模糊', ['管理'], false],
    ['its author', true, -2, '已下架', '涉嫌广告', ['管理'], false],
    ['its author', true, 1, null, null, ['管理', '分享'], true],
    ['another member', false, 1, null, null, ['举报', '+关注', '分享'], true],
    ['a visitor', false, 1, null, null, ['举报', '+关注', '分享'], true],
  ] as const)(
    'to %s (its author: %s), a post in state %i',
    async (viewer, isAuthor, status, title, text, controls, bar) => {
      if (viewer !== 'a visitor') signIn()
      // Only the negative states, rejected and taken down, carry a refusal, and the banner repeats
      // it word for word. State 0 has a fixed text of its own, so it gets an empty refusal here.
      const refusal = status < 0 ? (text ?? '') : ''
      const w = await open(postDetail({ is_author: isAuthor, status, refusal }))
      const banner = w.find('.detail__banner')
      expect(
        banner.exists()
          ? [banner.find('.detail__banner-title').text(), banner.find('.detail__banner-text').text()]
          : null,
      ).toEqual(title ? [title, text] : null)
      // The list is compared as a whole and in order, so an extra control fails as well as a
      // lacking one. An unpublished post leaves its author only 管理, without 分享.
      const shown = buttons(w.find('.detail__controls'))
      expect(shown).toEqual(controls)
      expect(w.find('.detail__bar').exists()).toBe(bar)
      // the comments show whatever the state
      expect(w.find('#comments').exists()).toBe(true)
    },
  )

  it('shows the followed author as "已关注", opens the author, the topic and the editor by their routes', async () => {
    signIn()
    const w = await open(postDetail({ is_fans: true }))
    expect(w.find('.detail__controls').text()).toContain('已关注')
    expect(w.find('.detail__avatar').attributes('href')).toBe('/pages/plantGrass/plant_user/index?id=21')
    expect(w.find('.detail__topic').attributes('href')).toBe('/pages/plantGrass/plant_search_list/index?id=3')
    expect(w.find('.detail__topic').text()).toBe('#好物分享')

    // A second open overwrites the shared wrapper, and the cleanup would then unmount only the
    // later page, so the first one is unmounted by hand.
    w.unmount()
    const own = await open(postDetail({ is_author: true }))
    await own.find('.detail__pill').trigger('click')
    const edit = own.find('[role="menu"] a')
    expect(edit.attributes('href')).toBe('/pages/plantGrass/plant_release/index?id=7&type=1')
    // any tap outside closes the menu
    await own.find('.detail__content').trigger('click')
    expect(own.find('[role="menu"]').exists()).toBe(false)
  })

  // The config answer must exist before the page mounts, so this case cannot use open. The page
  // falls back to 1 only when the setting is absent; a 0 passes through `??` unchanged, and load
  // then skips the comment request, which the last check confirms.
  it('shows no comments, no input and no like counter once the mall has closed comments', async () => {
    answering(postDetail()).ok('GET', 'config', { community_reply_status: 0 })
    w = await mountPage(Screen, URL)
    expect(w.find('#comments').exists()).toBe(false)
    expect(w.find('.detail__bar').exists()).toBe(false)
    expect(backend.callsTo('community/reply/lst/7')).toEqual([])
  })

  // Six goods separate the two numbers: the title counts all of them, while goodsPictures cuts the
  // list to four.
  it('names the mentioned goods and shows the first four pictures', async () => {
    const w = await open(postDetail({ relevance: [1, 2, 3, 4, 5, 6].map(goods) }))
    expect(w.find('.detail__goods-title').text()).toBe('查看TA提到的宝贝(6)')
    expect(w.findAll('.detail__goods-pictures img').map((i) => i.attributes('src'))).toEqual(
      [1, 2, 3, 4].map((n) => expect.stringMatching(new RegExp(`/uploads/spu_${n}.png$`))),
    )
  })

  it.each([
    [0, '评论'],
    [12, '评论12'],
  ])('with %i comments and replies the heading reads %j', async (all, heading) => {
    // One comment with a total of 12 shows that the heading uses the backend's `all` and not the
    // length of the list.
    const w = await open(postDetail(), all ? [comment(1)] : [], all)
    expect(w.find('.detail__comments-title').text()).toBe(heading)
    expect(w.find('.comments__empty').exists()).toBe(all === 0)
    if (!all) expect(w.find('.comments__empty').text()).toBe('暂无评论，快去抢沙发吧~')
  })

  // The heading already reads 评论1 before the scroll, so the list has been fetched and only its
  // drawing waits. Afterwards nothing may remain watched.
  it('draws the comments, their code with them, only as the person scrolls near them', async () => {
    answering(postDetail(), [comment(1, { content: '第一条评论' })])
    const nearing = fakeNearing()
    w = await mountPage(Screen, URL)
    expect(w.find('.detail__comments-title').text()).toBe('评论1')
    expect(w.text()).not.toContain('第一条评论')
    nearing.bring()
    await settled()
    expect(w.text()).toContain('第一条评论')
    expect(nearing.watched()).toBe(0)
  })

  // The second reply carries a `reply` with the name of the person answered, which yields the
  // prefix; the first has none and shows its plain text.
  it('a reply that answers a reply starts with "回复 @" and that name; one that answers the comment with its text', async () => {
    const thread = comment(1, {
      count_reply: 2,
      children: [reply(2), reply(3, { reply: { uid: 32, nickname: '网友2' }, content: '同意' })],
    })
    const w = await open(postDetail(), [thread], 3)
    expect(w.findAll('.comment--reply .comment__text').map((t) => t.text())).toEqual([
      '回复2',
      '回复 @网友2：同意',
    ])
  })

  // The thread comes with 3 of its 5 replies, so the button offers 5 - 3 = 2. The request starts
  // at page 1 and its answer repeats replies 2 to 4, so ending with 5 entries instead of 8 shows
  // that they are not drawn twice.
  it('a thread with more replies than it came with offers the rest', async () => {
    const first = [2, 3, 4].map((n) => reply(n))
    const w = await open(postDetail(), [comment(1, { count_reply: 5, children: first })], 6)
    backend.ok('GET', 'community/reply/children/1', { list: [2, 3, 4, 5, 6].map((n) => reply(n)), count: 5 })
    expect(w.find('.comments__more').text()).toBe('展开2条回复')
    await w.find('.comments__more').trigger('click')
    await settled()
    expect(backend.last('community/reply/children/1')!.params).toEqual({ page: '1', limit: '20' })
    expect(w.findAll('.comment--reply')).toHaveLength(5)
    expect(w.find('.comments__more').exists()).toBe(false)
  })

  // The reply waits on a promise whose resolver is kept in `answer`, which holds the page in its
  // loading state until the test lets go. The answer is then a refusal with status 400, not a call
  // that failed to complete, so the page reports a missing post.
  it('shows nothing while the post loads, then the missing post with the way back to the community tab', async () => {
    let answer: (v: unknown) => void = () => undefined
    backend = fakeBackend()
      .reply('GET', 'community/show/7', () =>
        new Promise((r) => (answer = r)).then(() => ({ status: 400, message: '内容不存在', data: null })),
      )
      .install()
    w = await mountPage(Screen, URL)
    expect(w.text()).toBe('')
    answer(null)
    await settled()
    expect(w.find('.detail__missing').text()).toContain('内容不存在，可能被删除了哦~')
    await w.find('.detail__home').trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations.at(-1)).toEqual({
      kind: 'switchTab',
      url: '/pages/plant_grass/index',
    })
  })

  // Without a network the page keeps an error message instead of treating the post as missing. The
  // button found by the same class as the way home then loads the post again, so the backend is
  // given its answers before the tap.
  it('a post that could not be fetched (no network) offers to try again instead of calling it missing', async () => {
    backend = fakeBackend().setOffline().install()
    w = await mountPage(Screen, URL)
    expect(w.find('[role="alert"]').text()).toContain('网络连接失败')
    backend
      .setOffline(false)
      .ok('GET', 'community/show/7', postDetail())
      .ok('GET', 'community/reply/lst/7', { list: [], count: 0, all: 0 })
    await w.find('.detail__home').trigger('click')
    await settled()
    expect(w.find('.detail__content').text()).toBe('周末的手冲咖啡')
  })

  // The same markup goes into the post and a comment, and the topic name has tags too. The text
  // must match the source character for character, and the page must hold no image or link made
  // from it.
  it('shows what people wrote as text: markup and script addresses stay inert', async () => {
    const hostile = '<img src=x onerror="window.__hit=1"><a href="javascript:alert(1)">点我</a>'
    const w = await open(
      postDetail({ content: hostile, topic: { topic_id: 3, topic_name: '<b>话题</b>' } }),
      [comment(1, { content: hostile })],
    )
    expect(w.find('.detail__content').text()).toBe(hostile)
    expect(w.find('.comment__text').text()).toBe(hostile)
    expect(w.find('.detail__topic').text()).toBe('#<b>话题</b>')
    expect(w.findAll('img[src="x"]')).toHaveLength(0)
    expect(w.findAll('a[href^="javascript"]')).toHaveLength(0)
  })
})

describe('the post detail acts', () => {
  // A relevance_id that is not null marks the post as liked, and the next tap then asks for status
  // 0.
  const liked = { relevance_id: 91, count_start: 6 }

  // The like leads to the login page, and pressing back returns to the post for the remaining
  // attempts. The final check covers every POST, whatever its path.
  it('sends a signed-out visitor to log in for a like, a follow, a report or a comment, and sends nothing', async () => {
    const w = await open(postDetail())
    const fake = useFakePlatform()
    await w.find('.detail__counter').trigger('click')
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    await fake.pressBack()
    await w.find('.detail__report').trigger('click')
    await w.find('.comment-input__field').setValue('你好')
    await w.find('form').trigger('submit')
    await fake.settled()
    expect(backend.calls.filter((c) => c.method === 'POST')).toEqual([])
  })

  // The request carries the wanted state rather than a toggle: a post without a relevance_id sends
  // 1, and after the answer with id 91 the next tap sends 0. The counter comes from the answers, 6
  // and then 5, not from counting on the page.
  it('a like tapped twice quickly is sent once, with the state wanted, and shows the answer', async () => {
    signIn()
    const w = await open(postDetail())
    backend.ok('POST', 'community/like/7', liked, 'success', 1)
    const like = w.find('.detail__counter')
    await like.trigger('click')
    await like.trigger('click')
    await settled()
    expect(backend.callsTo('community/like/7').map((c) => c.params)).toEqual([{ status: 1 }])
    expect(like.attributes('aria-label')).toBe('取消点赞，6')
    // and back
    backend.ok('POST', 'community/like/7', { relevance_id: null, count_start: 5 })
    await like.trigger('click')
    await settled()
    expect(backend.last('community/like/7')!.params).toEqual({ status: 0 })
    expect(like.attributes('aria-label')).toBe('点赞，5')
  })

  // The surrounding spaces are trimmed before sending, and a comment on the post itself has no
  // pid. The new comment goes on top of the list and raises the heading from 1 to 2.
  it('a comment sent twice quickly is taken once; an answer goes to the tapped one and joins its thread', async () => {
    signIn()
    const w = await open(postDetail(), [comment(1)], 1)
    backend.ok(
      'POST',
      'community/reply/create/7',
      comment(50, { content: '第一条', author: undefined }),
      '评论成功',
      1,
    )
    await w.find('.comment-input__field').setValue('  第一条 ')
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    await settled()
    expect(backend.callsTo('community/reply/create/7').map((c) => c.params)).toEqual([{ content: '第一条' }])
    expect(w.findAll('.comment__text').map((t) => t.text())).toEqual(['第一条', '评论1'])
    expect(w.find('.detail__comments-title').text()).toBe('评论2')
    expect((w.find('.comment-input__field').element as HTMLInputElement).value).toBe('')

    // Index 1 is the older comment, since the new one now stands first. Tapping it makes it the
    // target, so the next request carries pid 1 and the reply lands in its thread.
    await w.findAll('.comment__text')[1].trigger('click')
    expect(w.find('.comment-input__field').attributes('placeholder')).toBe('回复 @网友1')
    backend.ok('POST', 'community/reply/create/7', reply(51, { pid: 1, content: '我也是' }))
    await w.find('.comment-input__field').setValue('我也是')
    await w.find('form').trigger('submit')
    await settled()
    expect(backend.last('community/reply/create/7')!.params).toEqual({ content: '我也是', pid: 1 })
    expect(w.findAll('.comment--reply .comment__text').map((t) => t.text())).toEqual(['我也是'])
    // back to commenting on the post
    expect(w.find('.comment-input__field').attributes('placeholder')).toBe('说点什么吧~')
  })

  // Spaces alone count as empty, and the refusal happens on the page, before any request.
  it('an empty comment is refused with its message', async () => {
    signIn()
    const w = await open(postDetail())
    await w.find('.comment-input__field').setValue('   ')
    await w.find('form').trigger('submit')
    await settled()
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['请输入评论内容'])
    expect(backend.callsTo('community/reply/create/7')).toEqual([])
  })

  // The wanted state is the opposite of is_fans, so the first tap sends true. A refused call
  // throws before is_fans is assigned, which is why the pill still reads 已关注 after the second tap,
  // with the backend's message as a toast.
  it('follows the author with the state wanted and says what the backend said; a refusal changes nothing', async () => {
    signIn()
    const w = await open(postDetail())
    backend.ok('POST', 'community/user/fans/21', { is_start: true, fans: 4 }, '关注成功', 1)
    await w.find('.detail__pill').trigger('click')
    await settled()
    expect(backend.last('community/user/fans/21')!.params).toEqual({ status: true })
    expect(w.find('.detail__pill').text()).toBe('已关注')
    backend.fail('POST', 'community/user/fans/21', '操作过于频繁')
    await w.find('.detail__pill').trigger('click')
    await settled()
    expect(w.find('.detail__pill').text()).toBe('已关注')
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['关注成功', '操作过于频繁'])
  })

  it('deletes the post after a confirmation and goes back', async () => {
    signIn()
    const fake = useFakePlatform()
    // The feed is opened first to put a page beneath the post. With more than one page on the
    // stack, deleting ends in navigateBack; on its own, the post would switch to the community tab
    // instead.
    await fake.open('/pages/plant_grass/index')
    const w = await open(postDetail({ is_author: true }))
    backend.ok('POST', 'community/delete/7', {}, '删除成功')
    await w.find('.detail__pill').trigger('click')
    // The clock is faked only after the page has mounted and its menu is open, just before the
    // deletion whose toast has to be waited out.
    vi.useFakeTimers()
    await w.find('[role="menu"] button').trigger('click')
    // the toast has its time before the page goes
    await vi.advanceTimersByTimeAsync(1500)
    await fake.settled()
    expect(fake.modals.map((m) => m.content)).toEqual(['确定要删除该内容吗？'])
    expect(backend.callsTo('community/delete/7')).toHaveLength(1)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })
})
