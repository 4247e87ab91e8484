// The community as the demo shopper uses it: reading, liking, commenting and answering, following,
// blocking and unblocking an author; publishing a post through review, editing it and seeing it
// rejected; and the short videos playing one after another.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { SHOPPER, steps } from './checkoutSteps'

/**
 * Test (a) relies on the seeded demo data: this post must be in the feed and belong to this
 * author.
 */
const AUTHOR = '城市漫游者'
const AUTHOR_POST = '夜晚的城市是另一种样子'

// The tests share one page and only (a) signs in, so (b) publishes in the session that (a) leaves
// behind.
describe('the community', () => {
  let j: Journey
  let dir: string
  const pictures: string[] = []
  beforeAll(async () => {
    j = await startJourney()
    dir = mkdtempSync(join(tmpdir(), 'orlune-community-'))
    // The two pictures are drawn here, so no image files need to be kept; each write is awaited so
    // that both exist on disk before (b) uploads them.
    for (const [i, colour] of ['#e57373', '#64b5f6'].entries()) {
      pictures.push(join(dir, `picture-${i}.jpg`))
      await sharp({ create: { width: 600, height: 800, channels: 3, background: colour } })
        .jpeg()
        .toFile(pictures[i])
    }
  })
  afterAll(async () => {
    await j?.close()
    // dir stays undefined when startJourney fails, and rmSync would throw on that.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // A function rather than a constant, because j is only assigned in beforeAll and reading j.page
  // while the block is being set up would throw.
  const feedCards = () => j.page.locator('.plant-grass .post-card')
  // A full load, so the feed is fetched again and shows the latest review result. Waiting for the
  // first card keeps later filters from looking at an empty list.
  async function openFeed() {
    await j.page.goto(j.baseUrl + '/pages/plant_grass/index')
    await feedCards().first().waitFor()
  }
  const toast = (text: string) => j.page.locator('.van-toast').getByText(text, { exact: true })

  it('(a) likes, comments, answers, follows, blocks and unblocks an author', async () => {
    const { page } = j
    const s = steps(j)
    await s.login(SHOPPER)
    await openFeed()
    await j.shot('community-a-01-feed')
    await feedCards().filter({ hasText: AUTHOR_POST }).click()
    await page.waitForURL('**/pages/plantGrass/plant_detail/index?id=**')
    await page.locator('.detail__content').getByText(AUTHOR_POST).waitFor()

    // the like: one tap, one more like (a like the demo data gave is taken back first)
    const bar = page.locator('.detail__bar')
    // The pattern is not anchored, so it finds the button in both states: 点赞，4 and 取消点赞，5.
    const likeButton = () => bar.getByRole('button', { name: /点赞，\d+$/ })
    const likes = async () => Number((await likeButton().getAttribute('aria-label'))!.split('，')[1])
    // The test needs to start from a post not yet liked. If it is liked with 5, the click takes it
    // to 4, `before` becomes 4 and the next like must show 5.
    if ((await likeButton().getAttribute('aria-pressed')) === 'true') {
      const liked = await likes()
      await likeButton().click()
      await bar.getByRole('button', { name: `点赞，${liked - 1}` }).waitFor()
    }
    // Read only after the label above has changed, otherwise the old count could be taken as the
    // base.
    const before = await likes()
    await likeButton().click()
    await bar.getByRole('button', { name: `取消点赞，${before + 1}` }).waitFor()

    // a comment, then an answer to the comment and an answer to that answer
    const input = page.locator('.comment-input__field')
    await input.fill('夜景真美')
    await page.getByRole('button', { name: '发送' }).click()
    await toast('评论成功').waitFor()
    await page.locator('.comment__text', { hasText: '夜景真美' }).waitFor()
    await page.locator('.comment__text', { hasText: '这张构图太棒了' }).click()
    // The placeholder shows that the input now addresses that comment; sending earlier could post
    // 同感 without it being an answer.
    await expect.poll(() => input.getAttribute('placeholder')).toBe('回复 @咖啡与书')
    await input.fill('同感')
    await page.getByRole('button', { name: '发送' }).click()
    const answer = page.locator('.comment--reply .comment__text', { hasText: '同感' })
    await answer.waitFor()
    expect(await answer.innerText()).toBe('同感')
    await answer.click()
    await input.fill('谢谢')
    await page.getByRole('button', { name: '发送' }).click()
    const second = page.locator('.comment--reply .comment__text', { hasText: '谢谢' })
    await second.waitFor()
    expect(await second.innerText()).toBe('回复 @演示用户：谢谢')
    // Answers count as comments: the one already there plus the three sent above make 4.
    expect(await page.locator('.detail__comments-title').innerText()).toBe('评论4')
    await j.shot('community-a-02-commented')

    // the author: follow, then block
    await page.getByRole('link', { name: `${AUTHOR}的主页` }).click()
    await page.waitForURL('**/pages/plantGrass/plant_user/index?id=**')
    await page.locator('.author__nickname', { hasText: AUTHOR }).waitFor()
    await page.locator('.author .post-card').first().waitFor()
    // Without exact, 关注 would also match the 已关注 button, since names match by substring.
    await page.getByRole('button', { name: '关注', exact: true }).click()
    await toast('关注成功').waitFor()
    await page.getByRole('button', { name: '已关注', exact: true }).waitFor()
    await page.getByRole('button', { name: '拉黑', exact: true }).click()
    await toast('拉黑成功').waitFor()
    await page.getByRole('button', { name: '移出黑名单', exact: true }).waitFor()
    await page.getByText('您已拉黑该用户，无法查看内容~', { exact: true }).waitFor()
    // The count is read once, so the notice above must be on screen first.
    expect(await page.locator('.author .post-card').count()).toBe(0)
    // blocking ended the follow
    await page.getByRole('button', { name: '关注', exact: true }).waitFor()
    await j.shot('community-a-03-blocked')

    // back through the post (gone for the one who blocked its author) to the feed, without the author's posts
    await page.locator('.app-titlebar').getByRole('button', { name: '返回' }).click()
    // Going back retraces the history: first the post's page, then the feed it was opened from.
    await page.getByText('内容不存在，可能被删除了哦~', { exact: true }).waitFor()
    await page.locator('.app-titlebar').getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/pages/plant_grass/index')
    await feedCards().first().waitFor()
    // A card was awaited first, so a count of 0 means the author's posts are gone and not that the
    // feed is still empty.
    await expect.poll(() => feedCards().filter({ hasText: AUTHOR }).count()).toBe(0)
    await j.shot('community-a-04-feed-without-author')

    // the blacklist, from the user centre, leads to the author, who is unblocked there
    await page.locator('.app-tabbar').getByRole('tab', { name: 'Orlune管理' }).click()
    await page.getByText('黑名单', { exact: true }).click()
    await page.waitForURL('**/pages/users/blacklist/blacklist')
    const row = page.locator('.blacklist__row', { hasText: AUTHOR })
    await row.waitFor()
    expect(await page.locator('.blacklist__row').count()).toBe(1)
    await j.shot('community-a-05-blacklist')
    await row.click()
    await page.getByRole('button', { name: '移出黑名单', exact: true }).click()
    await toast('移除黑名单成功').waitFor()
    await page.getByRole('button', { name: '拉黑', exact: true }).waitFor()
    await page.locator('.author .post-card').first().waitFor()
    await j.shot('community-a-06-unblocked')
  })

  it('(b) publishes a post with two pictures, a goods and a topic; review approves, an edit keeps the pictures, a rejection says why', async () => {
    const { page } = j
    // This text is how the post is found in the feed and in the review table. The edit below only
    // appends to it, so the same substring still matches afterwards.
    const text = '周末去公园拍的两张照片，分享给大家'
    await openFeed()
    await page.getByRole('button', { name: '发布' }).click()
    await page.waitForURL('**/pages/plantGrass/plant_release/index')
    for (const file of pictures) {
      // Both waits begin before the click, because an event that fires before anyone listens is
      // missed. Awaiting the response also finishes one upload before the next starts.
      const chooser = page.waitForEvent('filechooser')
      const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload/image'))
      await page.locator('.release__add', { hasText: '添加图片' }).last().click()
      await (await chooser).setFiles(file)
      await uploaded
    }
    await expect.poll(() => page.locator('.release__tile img').count()).toBe(2)
    expect(await page.locator('.release__cover').count()).toBe(1)
    await page.getByRole('textbox', { name: '内容' }).fill(text)

    await page.getByRole('button', { name: /选择商品/ }).click()
    const goods = page.locator('.goods-picker__item').first()
    await goods.waitFor()
    // The picker opens without a new address, so the automatic check on navigation would not cover
    // it.
    await j.checkAccessibility()
    await goods.click()
    // The number in the label also proves that the choice was registered.
    await page.getByRole('button', { name: '确定(1)' }).click()
    await page.getByText('添加宝贝(1)', { exact: true }).waitFor()

    await page.getByRole('button', { name: /选择话题/ }).click()
    await page.getByRole('option', { name: /#好物分享/ }).click()
    await page.locator('.release__topic', { hasText: '#好物分享' }).waitFor()
    await j.shot('community-b-01-release')

    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForURL('**/pages/plantGrass/plant_detail/index?id=**')
    // Kept because the review console replaces this page, and the post is later reopened by its
    // address.
    const id = new URL(page.url()).searchParams.get('id')!
    await page.locator('.detail__banner-title', { hasText: '正在审核' }).waitFor()
    await page.getByText('发布的内容审核通过后，将展示在首页！', { exact: true }).waitFor()
    // The review banner is awaited above, so the page has loaded and the missing action bar is a
    // result of the review state.
    expect(await page.locator('.detail__bar').count()).toBe(0)
    expect(await page.locator('.detail__slide').count()).toBe(2)
    await page.getByText('查看TA提到的宝贝(1)').waitFor()
    await j.shot('community-b-02-under-review')

    // the console approves it: it shows in the feed
    const review = async (action: '通过' | '驳回', reason?: string) => {
      await page.goto(j.baseUrl + '/dev#community-review')
      const post = page.locator('tr', { hasText: text }).first()
      if (reason) await post.getByRole('textbox', { name: '驳回原因' }).fill(reason)
      await post.getByRole('button', { name: action }).click()
      await page.waitForLoadState('load')
    }
    await review('通过')
    await openFeed()
    await feedCards().filter({ hasText: text }).waitFor()
    await j.shot('community-b-03-in-feed')

    // editing keeps the pictures
    await page.goto(j.baseUrl + `/pages/plantGrass/plant_detail/index?id=${id}`)
    await page.getByRole('button', { name: '管理' }).click()
    await page.getByRole('menuitem', { name: '编辑' }).click()
    await page.waitForURL('**/pages/plantGrass/plant_release/index?id=**')
    await expect.poll(() => page.locator('.release__tile img').count()).toBe(2)
    // The old text must have arrived before it is replaced, or a late load could overwrite the new
    // text.
    await expect.poll(() => page.getByRole('textbox', { name: '内容' }).inputValue()).toBe(text)
    await page.getByRole('textbox', { name: '内容' }).fill(text + '（补充：下午光线最好）')
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForURL('**/pages/plantGrass/plant_detail/index?id=**')
    // Editing sends even an approved post back to review, which is what lets the rejection below
    // act on it.
    await page.locator('.detail__banner-title', { hasText: '正在审核' }).waitFor()
    expect(await page.locator('.detail__slide').count()).toBe(2)

    // rejected: its author reads why
    await review('驳回', '图片与话题无关')
    await page.goto(j.baseUrl + `/pages/plantGrass/plant_detail/index?id=${id}`)
    await page.locator('.detail__banner-title', { hasText: '审核未通过' }).waitFor()
    await page.locator('.detail__banner-text', { hasText: '图片与话题无关' }).waitFor()
    await j.shot('community-b-04-rejected')
  })

  it('(c) the short videos: the first plays, a swipe plays the next and pauses the first', async () => {
    const { page } = j
    await page.goto(j.baseUrl + '/pages/short_video/appSwiper/index')
    const video = (i: number) => page.locator(`.shorts__slide[data-index="${i}"] video`)
    await video(0).waitFor()
    // Not being paused is not enough: the time must have advanced and readyState 2 or more means
    // the current frame is available.
    const playing = (i: number) =>
      video(i).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2)
    await expect.poll(() => playing(0), { timeout: 10_000 }).toBe(true)
    await j.shot('community-c-01-first')

    const scroller = page.locator('.shorts__scroller')
    const box = (await scroller.boundingBox())!
    // The wheel acts on what lies under the pointer, so the pointer goes to the scroller's centre
    // first. Scrolling by the box's own height moves on by one slide.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, box.height)
    await expect.poll(() => playing(1), { timeout: 10_000 }).toBe(true)
    // Checked once the second video plays, so the switch is over and a single read is enough.
    expect(await video(0).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await j.shot('community-c-02-second')
  })
})
