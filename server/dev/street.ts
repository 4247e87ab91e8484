// The console's shop street: the stores with their positions, opening and closing them, the switches
// the street pages read, and the members' growth.
import { z } from 'zod'
import { fail } from '../lib/envelope'
import { esc } from '../lib/html'
import { flag, id, intParam, parse, text } from '../lib/validate'
import { grantGrowth, levelList, memberCards } from '../services/memberGrade'
import {
  consoleStores,
  navigationSetting,
  setNavigationOn,
  setStoreOpen,
  setStorePosition,
} from '../services/street'
import { findByAccountOrPhone } from '../services/users'
import { geocoderQuery } from '../../src/contracts/street'
import { table, type DevSection } from './section'

const ID = 'street'

/**
 * Builds a one-button form whose fields travel as hidden inputs: form('open', { mer_id: 5, on: 0
 * }, '下架') posts mer_id=5 and on=0 to /dev/street/open. Names, values and the label are escaped,
 * but extra is inserted as it stands, so the caller must escape whatever it puts there.
 */
const form = (action: string, fields: Record<string, string | number>, label: string, extra = '') =>
  `<form method="post" action="/dev/${ID}/${action}" style="display:inline">${Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')}${extra}<button>${esc(label)}</button></form>`

const switchForm = z.object({ on: flag('开关') })
const openForm = z.object({ mer_id: id('门店'), on: flag('上架') })
/**
 * Both coordinates are optional plain strings, so that a blank pair can get as far as the position
 * action, which gives it a meaning of its own. The check of the coordinates themselves happens
 * there.
 */
const positionForm = z.object({ mer_id: id('门店'), lat: z.string().optional(), long: z.string().optional() })
const growthForm = z.object({ account: text('账号', 40), growth: intParam('成长值', 0, 1, 100_000) })

export const streetSection: DevSection = {
  id: ID,
  title: '线下门店与会员',
  render(ctx) {
    const config = ctx.config.all()
    const located = Number(config.mer_location) === 1
    const navigation = navigationSetting(ctx).status.status === 1
    const rows = consoleStores(ctx).map((s) => {
      const position = form(
        'position',
        { mer_id: s.mer_id },
        '保存位置',
        `<input name="lat" value="${esc(s.lat)}" size="9" aria-label="纬度"> <input name="long" value="${esc(s.long)}" size="10" aria-label="经度"> `,
      )
      // The listed cells are plain values and are escaped together. The position form and the open
      // button are already markup, so they are appended after that step; inside the list their
      // tags would show up as text.
      return `<tr>${[
        s.mer_id,
        s.mer_name + (s.is_trader ? '（自营）' : ''),
        `${s.city}${s.district}`,
        s.mer_address,
        s.type_name ?? '',
        s.category_name ?? '',
        s.care_count,
      ]
        .map((c) => `<td>${esc(c)}</td>`)
        .join('')}<td>${position}</td><td>${s.mer_state ? '已上架' : '未上架'} ${form(
        'open',
        { mer_id: s.mer_id, on: s.mer_state ? 0 : 1 },
        s.mer_state ? '下架' : '上架',
      )}</td></tr>`
    })
    const head = ['ID', '门店', '城市', '地址', '类型', '分类', '关注', '位置（WGS84 纬度、经度）', '街区']
    // Each switch button sends the state to change to, not a request to flip, so sending the same
    // form twice ends in the same state. In the level table the discount is divided by ten for
    // display: 95 is shown as 9.5折, and a missing or zero discount as 无.
    return `<p>线下实体页（门店街区）列出已上架的门店，按距离排序时用这里的位置；没有位置的门店排在最后、不显示距离。
      新入驻的商户在这里上架后才出现在街区。</p>
      <p>门店定位（mer_location）：<b>${located ? '开' : '关'}</b> ${form('location', { on: located ? 0 : 1 }, located ? '关闭' : '开启')}
      · 自定义导航栏：<b>${navigation ? '开' : '关'}</b> ${form('navigation', { on: navigation ? 0 : 1 }, navigation ? '关闭' : '开启')}</p>
      <table><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>
      <h3>会员等级</h3>
      ${table(
        ['等级', '名称', '成长值起点', '折扣'],
        levelList(ctx).map((l) => [l.grade, l.name, l.growth, l.discount ? `${l.discount / 10}折` : '无']),
      )}
      <p>成长值为已支付订单的金额（元，取整）加上这里赠送的成长值。</p>
      ${table(
        ['账号', '昵称', '成长值', '等级'],
        memberCards(ctx).map((m) => [m.account, m.nickname, m.growth, m.level || '无']),
      )}
      <form method="post" action="/dev/${ID}/growth">
        <label>账号 <input name="account" required></label>
        <label>赠送成长值 <input name="growth" type="number" min="1" max="100000" value="500"></label>
        <button>赠送</button>
      </form>`
  },
  actions: {
    location(ctx, body) {
      ctx.config.set('mer_location', parse(switchForm, body).on)
    },
    navigation(ctx, body) {
      setNavigationOn(ctx, parse(switchForm, body).on === 1)
    },
    open(ctx, body) {
      const { mer_id, on } = parse(openForm, body)
      if (!setStoreOpen(ctx, mer_id, on === 1)) fail('门店不存在')
    },
    position(ctx, body) {
      const { mer_id, lat, long } = parse(positionForm, body)
      // Two blank fields, spaces included, mean that the store gets no position, and null is
      // passed on. If just one is filled, the pair still goes through geocoderQuery.
      const none = !lat?.trim() && !long?.trim()
      const at = none ? null : parse(geocoderQuery, { lat, long })
      // The && lets null through unchanged; otherwise lat and long are renamed to the keys
      // setStorePosition takes. A falsy result is reported as an unknown store.
      if (!setStorePosition(ctx, mer_id, at && { latitude: at.lat, longitude: at.long })) fail('门店不存在')
    },
    growth(ctx, body) {
      const { account, growth } = parse(growthForm, body)
      // fail throws, so the line after it runs only with a user that was found.
      const user = findByAccountOrPhone(ctx, account) ?? fail('账号不存在')
      grantGrowth(ctx, user.uid, growth)
    },
  },
}
