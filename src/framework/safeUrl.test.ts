import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HTTP_REQUEST_URL } from '@/config/app'
import {
  isAppRoute,
  isFrameAddress,
  isHttpUrl,
  isPaymentAddress,
  isPaymentPortalUrl,
  isSitePath,
  isTrustedUrl,
} from './safeUrl'

const trusted = vi.hoisted(() => ({ hosts: [] as string[] }))
vi.mock('@/config/app', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config/app')>()
  return {
    ...actual,
    get TRUSTED_HOSTS() {
      return trusted.hosts
    },
  }
})

const MALL = HTTP_REQUEST_URL // the mall's own host is always trusted

beforeEach(() => {
  trusted.hosts = []
})

// [address, isAppRoute, isHttpUrl, isTrustedUrl with no hosts listed]
const cases: Array<[string, boolean, boolean, boolean]> = [
  ['/pages/goods_details/index?id=3&from=list', true, false, false],
  ['/pages/index/index', true, false, false],
  ['pages/index/index', false, false, false], // no leading slash
  ['/pages/../../evil', false, false, false],
  ['/pages/x#frag', false, false, false],
  ['/pages/x?a=1 2', false, false, false],
  ['/other/path', false, false, false],
  ['//evil.com/pages/x', false, false, false],
  ['/\\evil.com', false, false, false],
  ['https://other-host.com/pay', false, true, false],
  ['http://other-host.com', false, true, false],
  [`${MALL}/pages/user/index`, false, true, true],
  [`${MALL.replace('http', 'HTTP')}/x`, false, true, true],
  [`https://${new URL(MALL).host}@evil.com/x`, false, true, false], // the host is evil.com
  ['javascript:alert(1)', false, false, false],
  ['JavaScript:alert(1)', false, false, false],
  ['java\tscript:alert(1)', false, false, false],
  ['data:text/html,<script>alert(1)</script>', false, false, false],
  ['vbscript:msgbox', false, false, false],
  ['ftp://files.example.com/a', false, false, false],
  ['https://', false, false, false],
  [' https://other-host.com', false, false, false],
  ['', false, false, false],
]

describe('address checks', () => {
  it.each(cases)('%j', (url, appRoute, http, trustedAnswer) => {
    expect({ appRoute: isAppRoute(url), http: isHttpUrl(url), trusted: isTrustedUrl(url) }).toEqual({
      appRoute,
      http,
      trusted: trustedAnswer,
    })
  })

  it.each([
    ['https://pay.example.com/return?x=1', true],
    ['https://PAY.example.com:8443/return', true], // a host listed without a port: any port
    ['https://shop.example.com/return', false], // listed with a port: only that port
    ['https://shop.example.com:9000/return', true],
    ['https://shop.example.com:9001/return', false],
    ['https://evil.pay.example.com/x', false],
    ['https://pay.example.com.evil.com/x', false],
    ['http://example.com/x', false],
    ['javascript://pay.example.com/%0aalert(1)', false],
  ])('trusts only listed hosts: %j → %s', (url, expected) => {
    trusted.hosts = ['pay.example.com', 'shop.example.com:9000']
    expect(isTrustedUrl(url)).toBe(expected)
  })

  it.each([
    ['/pages/webview/webview', true],
    ['/static/a.html', true],
    ['//evil.com', false],
    ['/\\evil.com', false],
    ['https://x.com', false],
  ])('isSitePath(%j) → %s', (url, expected) => {
    expect(isSitePath(url)).toBe(expected)
  })

  it.each([
    ['https://pay.example.com/return', true],
    ['/pages/order_pay_status/index?order_id=1', true],
    ['//evil.com/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['about:blank', false],
    ['', false],
  ])('isFrameAddress(%j) → %s', (url, expected) => {
    expect(isFrameAddress(url)).toBe(expected)
  })
})

describe('the payment portal', () => {
  const PORTAL = 'https://pay.orlune.example/portal'
  it.each([
    [`${PORTAL}/pay/cashier/0123abcd`, true],
    [`${PORTAL}/`, true],
    [PORTAL, false], // the portal's base itself is no page of it
    [`${PORTAL}x/pay/cashier/1`, false], // another path that only starts alike
    [`${PORTAL}/../pay/cashier/1`, false], // the step is resolved: it leaves the portal
    ['https://pay.orlune.example.evil.com/portal/pay', false],
    ['http://pay.orlune.example/portal/pay', false], // another scheme is another origin
    ['https://pay.orlune.example:444/portal/pay', false],
    [`https://user:pw@pay.orlune.example/portal/pay`, false],
    ['https://evil.example/portal/pay', false],
    ['javascript:alert(1)//pay.orlune.example/portal/', false],
    ['/pages/order_pay_status/index', false],
  ])('%j is a portal page: %s', (url, answer) => {
    expect(isPaymentPortalUrl(url, PORTAL)).toBe(answer)
  })

  it('lets a payment continue only to app routes and portal pages', () => {
    expect(isPaymentAddress('/pages/order_pay_status/index?order_id=1')).toBe(true)
    expect(isPaymentAddress('https://evil.example/pay')).toBe(false)
    expect(isPaymentAddress('//evil.example/pay')).toBe(false)
  })
})
