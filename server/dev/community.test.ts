/*
 * Drives the console's community review and report sections against one app, using a member whose
 * nickname and post both contain markup. The cases build on each other: the first sees the post
 * unreviewed, the second approves it, and the third reports it and takes it down. Results are read
 * back from the console page or through the public API.
 */
import { describe, expect, it } from 'vitest'
import { consoleAction, member, publish, review } from '../test/community'
import { testApp } from '../test/helpers'

describe('the community on the console', async () => {
  const t = await testApp()
  const writer = member(t, '<b onmouseover=alert(1)>作者</b>')
  const reporter = member(t)
  const hostile = '<img src=x onerror=alert(1)><a href="javascript:alert(2)">点我</a>'
  const id = await publish(t, writer, { content: hostile }, false)
  const page = async () => (await t.app.inject('/dev')).body

  it('shows what members wrote as inert text', async () => {
    const html = await page()
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&lt;a href=&quot;javascript:alert(2)&quot;&gt;')
    expect(html).toContain('&lt;b onmouseover=alert(1)&gt;')
    // The words onerror=alert(1) do stay on the page as escaped text, followed by &gt;. The
    // pattern therefore looks for them before a real > and for an unescaped tag or link.
    expect(html).not.toMatch(/<img src=x|onerror=alert\(1\)>|href="javascript:/)
  })

  it('reviews through forms that answer with a redirect to the section', async () => {
    const done = await t.app.inject({
      method: 'POST',
      url: '/dev/community-review/approve',
      payload: `id=${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toBe('/dev#community-review')
    expect((await t.get(`/api/community/show/${id}`)).data.status).toBe(1)
  })

  it('lists reports, open ones first, and takes the reported post down from there', async () => {
    const other = await publish(t, writer)
    for (const [post, reason] of [
      [id, '垃圾广告'],
      [other, '其他'],
    ] as const)
      expect(
        (
          await t.post(
            `/api/community/report/${post}`,
            { reason, content: '<script>x</script>' },
            reporter.token,
          )
        ).message,
      ).toBe('举报成功，我们会尽快处理')
    expect((await t.post(`/api/community/report/${id}`, { reason: '其他' }, reporter.token)).message).toBe(
      '您已举报过该内容，我们会尽快处理',
    )
    const reportId = t.app.orlune.db
      .prepare('SELECT id FROM community_reports WHERE community_id = ?')
      .pluck()
      .get(other) as number
    // Only the report on the second post is handled, which leaves one open and one closed report
    // to compare.
    expect((await consoleAction(t, 'community-reports/handle', { id: reportId })).outcome).toBe('done')
    // Keeps just the text after the start of this section, so the same words in the review section
    // can't satisfy the checks.
    const section = (await page()).split('id="community-reports"')[1]
    expect(section).toContain('&lt;script&gt;x&lt;/script&gt;')
    // The open report's own button also contains 已处理, but it stands after the reason in that row,
    // so the order still shows which report comes first.
    expect(section.indexOf('垃圾广告')).toBeLessThan(section.indexOf('已处理'))

    expect((await review(t, 'takeDown', id, '广告引流')).outcome).toBe('done')
    expect((await t.get(`/api/community/show/${id}`, {}, writer.token)).data).toMatchObject({
      status: -2,
      refusal: '广告引流',
    })
  })
})
