import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'

// Screens that are not the app's: served on the app's origin with the app's own security policy, so
// the check is shown to work where the app runs. Each inline script would mark the page if it ran.
const FIXTURE = '/pages/a11y-fixture'

const page = (body: string) => `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>fixture</title></head>
<body><main><h1>检查</h1>${body}</main><script>document.body.dataset.inline = 'ran'</script></body></html>`

const CLEAN = page('<p style="color:#333">正文</p><button type="button" aria-label="关闭">×</button>')

describe('the accessibility check of the journeys', () => {
  let j: Journey
  let csp = ''
  let html = CLEAN

  beforeAll(async () => {
    j = await startJourney()
    csp = (await fetch(j.baseUrl + '/')).headers.get('content-security-policy') ?? ''
    await j.page.route(`${j.baseUrl}${FIXTURE}*`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        headers: { 'Content-Security-Policy': csp },
        body: html,
      }),
    )
  })
  afterAll(async () => {
    await j?.close()
  })

  it('runs under the app security policy, which keeps refusing inline scripts', async () => {
    expect(csp).toContain("script-src 'self'")
    html = CLEAN
    await j.page.goto(`${j.baseUrl}${FIXTURE}?clean`)
    await j.checkAccessibility()
    expect(await j.page.evaluate(() => document.body.dataset.inline)).toBeUndefined()
  })

  it.each([
    [
      'an icon button without a name',
      '<button type="button"><svg width="16" height="16" aria-hidden="true"><circle cx="8" cy="8" r="6"/></svg></button>',
      'critical button-name',
      'button',
    ],
    [
      'text of too little contrast',
      '<p class="faint" style="color:#bbb;background:#fff">已售1320件</p>',
      'serious color-contrast',
      'p',
    ],
    ['an input without a name', '<input class="nameless" type="text">', 'critical label', 'input'],
    [
      'a button named otherwise than it reads',
      '<button type="button" aria-label="贡献值收款码">1,280</button>',
      'serious label-content-name-mismatch',
      'button',
    ],
  ])('fails on %s, naming the rule and the element', async (_case, body, rule, element) => {
    html = page(body)
    await j.page.goto(`${j.baseUrl}${FIXTURE}?${rule.split(' ')[1]}`)
    const failure = await j.checkAccessibility().then(
      () => null,
      (error: Error) => error.message,
    )
    expect(failure).toContain(`${rule} on ${FIXTURE}?${rule.split(' ')[1]}: ${element} — `)
    // and the element as written, to find it by
    expect(failure).toContain(body.slice(0, 20))
  })

  it('checks a screen the journey only passed through, before a full load replaces it', async () => {
    html = page('<button type="button"><i class="icon"></i></button>')
    await j.page.goto(`${j.baseUrl}${FIXTURE}?passed`)
    html = CLEAN
    // no call of its own: leaving by goto is enough
    await j.page.goto(`${j.baseUrl}${FIXTURE}?after`).then(
      () => expect.unreachable('the screen left behind was not checked'),
      (error: Error) => expect(error.message).toContain(`critical button-name on ${FIXTURE}?passed`),
    )
    await j.page.goto(`${j.baseUrl}${FIXTURE}?after`)
    await j.checkAccessibility()
  })

  it('checks each new address of a single-page app once it has settled, unasked', async () => {
    html = CLEAN
    await j.page.goto(`${j.baseUrl}${FIXTURE}?spa`)
    await j.checkAccessibility()
    // the page changes its address and its content without a load, as the app's shell does
    await j.page.evaluate(() => {
      history.pushState({}, '', '?spa-next')
      const button = document.createElement('button')
      button.className = 'late'
      document.querySelector('main')!.append(button)
    })
    const next = () => j.accessibilityReports.find((r) => r.screen === `${FIXTURE}?spa-next`)
    await expect.poll(() => next()?.violations.map((v) => v.rule)).toEqual(['button-name'])
    // the failure is the journey's, though the screen has been mended since
    await j.page.evaluate(() => document.querySelector('.late')!.setAttribute('aria-label', '关闭'))
    const failure = await j.checkAccessibility().then(
      () => '',
      (error: Error) => error.message,
    )
    expect(failure).toContain(`critical button-name on ${FIXTURE}?spa-next: .late`)
    await j.checkAccessibility()
  })
})
