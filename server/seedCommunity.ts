// Demo data of the community: a few authors (the demo shopper among them) with posts in every
// review state, pictures and short videos, topics, the goods the posts mention, comments with
// replies, likes and follows. Runs inside the seed's transaction; the authors sign in with the
// demo password.
import type { Ctx } from './context'
import { RELEASE_MEDIA, type PostStatus } from '../src/rules/community'

/**
 * Times here are in milliseconds, so `ago: 0.5` works out as 1,800,000 ms, half an hour before
 * `now`.
 */
const HOUR = 3600_000

// [mobile, nickname, avatar number]
const AUTHORS: Array<[string, string, number]> = [
  ['13800000011', '小林的日常', 1],
  ['13800000012', '咖啡与书', 2],
  ['13800000013', '城市漫游者', 3],
  ['13800000014', '花草小院', 4],
]
/**
 * Neither this account nor the merchant's below is in AUTHORS, so nothing here inserts them. Both
 * user rows must exist before `seedCommunity` runs, because posts, comments and likes look up
 * their uid.
 */
const SHOPPER = '13800000002'
const MERCHANT = '13800000001'

/**
 * The order counts twice: entry i gets picture `topic_<i+1>.png` and a sort of length minus i, so
 * the first of the five gets 5 and the last gets 1. Posts refer to a topic by its exact name.
 */
const TOPICS: Array<[name: string, intro: string]> = [
  ['好物分享', '用过都说好的宝贝，分享给你'],
  ['探店打卡', '线下门店的真实体验'],
  ['旅行日记', '在路上看到的风景'],
  ['美食日常', '认真吃好每一顿饭'],
  ['居家生活', '把日子过得舒服一点'],
]

/**
 * A post shows either a video or pictures. `video` wins if both are given, and a post with neither
 * would throw when its picture list is mapped.
 */
interface DemoPost {
  by: string
  /** Hours ago it was sent. */
  ago: number
  /**
   * 1 and -2 give the post a publication time; 0 and -1 leave it null.
   */
  status: PostStatus
  refusal?: string
  text: string
  /** Picture numbers (`/static/community/post_<n>.jpg`) or paths, or a video number. */
  pictures?: Array<number | string>
  video?: number
  topic?: string
  /**
   * Exact `store_name` values of products that already exist. Their order here becomes the sort of
   * the linked goods.
   */
  goods?: string[]
}

/**
 * COMMENTS and LIKES point at these entries by index, so a new post goes at the end unless the
 * indexes there are shifted too. Entries 0 to 11 have status 1, and only those receive comments
 * and likes.
 */
const POSTS: DemoPost[] = [
  {
    by: '13800000012',
    ago: 2,
    status: 1,
    text: '周末在家做了一杯手冲，配上新买的马克杯，阳光刚好照在桌上。\n杯子是细瓷的，拿在手里很温润，推荐给喜欢咖啡的朋友～',
    pictures: [2, 10],
    topic: '好物分享',
    goods: ['陶瓷马克杯 350ml', '冷萃咖啡液 12 支装'],
  },
  {
    by: '13800000011',
    ago: 5,
    status: 1,
    text: '傍晚的海边，风很温柔。拍了一段小视频，声音关掉也能感受到浪花 🌊',
    video: 1,
    topic: '旅行日记',
  },
  {
    by: '13800000014',
    ago: 8,
    status: 1,
    text: '阳台的龟背竹终于长出新叶子了！浇水见干见湿，散射光就够，新手也能养。',
    pictures: [3, 11, 5],
    topic: '居家生活',
  },
  {
    by: '13800000013',
    ago: 12,
    status: 1,
    text: '夜晚的城市是另一种样子。从天台往下看，每扇亮着的窗户后面都有一个故事。',
    pictures: [4, 12],
    topic: '旅行日记',
  },
  {
    by: MERCHANT,
    ago: 20,
    status: 1,
    text: '演示商户南山店上新啦：帆布托特包和山茶花护手霜，到店自提更方便，欢迎来坐坐～',
    pictures: ['/static/goods/goods_4.png', '/static/goods/goods_6.png'],
    topic: '探店打卡',
    goods: ['环保帆布托特包', '山茶花护手霜'],
  },
  {
    by: '13800000012',
    ago: 26,
    status: 1,
    text: '一杯手冲的时间，刚好读完一章书。',
    video: 2,
    topic: '美食日常',
  },
  {
    by: '13800000014',
    ago: 30,
    status: 1,
    text: '给妈妈挑的花束礼盒到了，颜色比图片还好看，包装也很用心。',
    pictures: [5, 13],
    topic: '好物分享',
    goods: ['节日鲜花礼盒'],
  },
  {
    by: '13800000011',
    ago: 36,
    status: 1,
    text: '生日蛋糕是楼下新开的烘焙店做的，奶油不腻，草莓很新鲜。',
    pictures: [6, 14],
    topic: '美食日常',
  },
  {
    by: '13800000013',
    ago: 44,
    status: 1,
    text: '下班路上，车灯连成一条河。',
    video: 3,
    topic: '旅行日记',
  },
  {
    by: SHOPPER,
    ago: 50,
    status: 1,
    text: '出差必备的收纳包三件套，衣服、数码、洗漱分开装，行李箱终于整齐了。',
    pictures: [8, 15],
    topic: '好物分享',
    goods: ['旅行收纳包三件套', '保温随行杯 500ml', '精选坚果礼盒'],
  },
  {
    by: '13800000012',
    ago: 60,
    status: 1,
    text: '这个月读完的几本书，最喜欢最下面那本。你们最近在读什么？',
    pictures: [16, 8],
    topic: '居家生活',
  },
  {
    by: '13800000011',
    ago: 72,
    status: 1,
    text: '山里的日出，值得早起。',
    pictures: [1, 9, 7, 15],
    topic: '旅行日记',
  },
  // what review refused, took down or has not looked at yet
  {
    by: SHOPPER,
    ago: 3,
    status: -1,
    refusal: '图片与文字描述不符，请修改后重新提交',
    text: '今天的晚餐，自己做的！',
    pictures: [7],
    topic: '美食日常',
  },
  {
    by: SHOPPER,
    ago: 1,
    status: 0,
    text: '新买的保温杯，一整天都是热水，通勤路上很方便。',
    pictures: [11],
    topic: '好物分享',
    goods: ['保温随行杯 500ml'],
  },
  {
    by: '13800000013',
    ago: 40,
    status: -2,
    refusal: '内容含有站外联系方式',
    text: '想要同款照片滤镜的朋友可以私信我，加我微信领取预设。',
    pictures: [12],
  },
  {
    by: '13800000014',
    ago: 0.5,
    status: 0,
    text: '春天的第一束花，摆在窗边心情都变好了。',
    pictures: [13],
    topic: '居家生活',
  },
]

// [post index, by, text, replies: [by, text, answers the reply before it]]
const COMMENTS: Array<[number, string, string, Array<[string, string, boolean?]>]> = [
  [
    0,
    '13800000011',
    '杯子好好看！是哪家的？',
    [
      ['13800000012', '就是商城里的陶瓷马克杯，链接在上面～'],
      ['13800000011', '谢谢，已经下单了', true],
    ],
  ],
  [0, SHOPPER, '手冲用的什么豆子呀', [['13800000012', '埃塞俄比亚的，偏果酸']]],
  [0, '13800000014', '阳光好治愈', []],
  [1, '13800000013', '好想去海边', [['13800000011', '下次一起！']]],
  [2, SHOPPER, '请问多久浇一次水？', [['13800000014', '一周左右，摸土干了再浇']]],
  [3, '13800000012', '这张构图太棒了', []],
  [9, '13800000011', '收纳包看起来很能装', [['13800000002', '是的，三件套大中小都有']]],
  [10, '13800000013', '最下面那本我也在读！', [['13800000012', '读完记得来聊聊']]],
]

// [by, post indexes liked]
const LIKES: Array<[string, number[]]> = [
  [SHOPPER, [0, 1, 3, 6]],
  ['13800000011', [0, 2, 3, 9, 10]],
  ['13800000012', [1, 2, 7, 9, 11]],
  ['13800000013', [0, 1, 5, 6, 11]],
  ['13800000014', [0, 3, 4, 8]],
  [MERCHANT, [0, 9]],
]

// [who, whom]
const FOLLOWS: Array<[string, string]> = [
  [SHOPPER, '13800000012'],
  [SHOPPER, '13800000014'],
  ['13800000011', SHOPPER],
  ['13800000012', SHOPPER],
  ['13800000011', '13800000012'],
  ['13800000013', '13800000011'],
  ['13800000014', '13800000012'],
  ['13800000012', '13800000011'],
]

/**
 * The steps build on each other: authors before posts, topics before the posts filed under them,
 * posts before the comments and likes that need their ids. Products must already be in the
 * database, because posts link to them by name.
 */
export function seedCommunity(ctx: Ctx, now: number): void {
  const { db } = ctx
  ctx.config.set('community_reply_status', 1)
  ctx.config.set('community_release_type', RELEASE_MEDIA.both)

  // The authors get a copy of the shopper's stored hash, which is why one password opens all these
  // accounts without hashing it again. If the shopper has no row or no hash, the authors get null.
  const shopperHash = db
    .prepare<[string], string | null>('SELECT pwd_hash FROM users WHERE account = ?')
    .pluck()
    .get(SHOPPER)
  const addUser = db.prepare(
    'INSERT INTO users (account, phone, nickname, avatar, pwd_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [phone, nickname, avatar] of AUTHORS)
    addUser.run(phone, phone, nickname, `/static/community/avatar_${avatar}.png`, shopperHash ?? null, now)
  const uidOf = db.prepare<[string], number>('SELECT uid FROM users WHERE account = ?').pluck()
  // Accounts are resolved when called, so this also finds the authors inserted just above.
  const uid = (account: string) => uidOf.get(account)!

  const addTopic = db.prepare(
    'INSERT INTO community_topics (topic_name, pic, intro, sort, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  TOPICS.forEach(([name, intro], i) =>
    addTopic.run(name, `/static/community/topic_${i + 1}.png`, intro, TOPICS.length - i, now),
  )
  const topicOf = db
    .prepare<[string], number>('SELECT topic_id FROM community_topics WHERE topic_name = ?')
    .pluck()
  const goodsOf = db.prepare<[string], number>('SELECT product_id FROM products WHERE store_name = ?').pluck()

  const addPost = db.prepare(
    `INSERT INTO community_posts (uid, is_type, content, image, video_link, topic_id, status, refusal,
       created_at, updated_at, published_at)
     VALUES (@uid, @is_type, @content, @image, @video_link, @topic_id, @status, @refusal, @at, @at, @published_at)`,
  )
  const addGoods = db.prepare('INSERT INTO community_goods (community_id, product_id, sort) VALUES (?, ?, ?)')
  // The map is run for its inserts as well as its result: `ids[i]` holds the row id and send time
  // of `POSTS[i]`, which the later steps index into. `image` is a JSON array in both cases, with a
  // single cover picture for a video.
  const ids = POSTS.map((p) => {
    const at = now - p.ago * HOUR
    const id = Number(
      addPost.run({
        uid: uid(p.by),
        is_type: p.video ? 2 : 1,
        content: p.text,
        image: JSON.stringify(
          p.video
            ? [`/static/video/video_${p.video}.jpg`]
            : p.pictures!.map((n) => (typeof n === 'number' ? `/static/community/post_${n}.jpg` : n)),
        ),
        video_link: p.video ? `/static/video/video_${p.video}.webm` : '',
        topic_id: p.topic ? topicOf.get(p.topic)! : null,
        status: p.status,
        refusal: p.refusal ?? '',
        at,
        // a post taken down was published first
        published_at: p.status === 1 || p.status === -2 ? at + 10 * 60_000 : null,
      }).lastInsertRowid,
    )
    ;(p.goods ?? []).forEach((name, i) => addGoods.run(id, goodsOf.get(name)!, i))
    return { id, at }
  })

  const addReply = db.prepare(
    'INSERT INTO community_replies (community_id, pid, uid, re_uid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [post, by, text, answers] of COMMENTS) {
    // The first comment comes 30 minutes after the post was sent, which is 20 minutes after its
    // publication time.
    const { id, at } = ids[post]
    let when = at + HOUR / 2
    const comment = Number(addReply.run(id, null, uid(by), null, text, when).lastInsertRowid)
    let previous = by
    // Replies stay one level deep: each has the top comment as `pid`, even when it answers another
    // reply. In that case `re_uid` names the writer of the line before. In the first thread the
    // comment is at 30 minutes, the first reply at 35 with a null `re_uid`, and the second at 40
    // addressed to the first reply's writer.
    for (const [who, answer, toPrevious] of answers) {
      when += 5 * 60_000
      addReply.run(id, comment, uid(who), toPrevious ? uid(previous) : null, answer, when)
      previous = who
    }
  }

  const addLike = db.prepare('INSERT INTO community_likes (community_id, uid, created_at) VALUES (?, ?, ?)')
  // A like is dated one hour after its post. The newest liked post is two hours old, so no like
  // lies in the future.
  for (const [by, posts] of LIKES) for (const p of posts) addLike.run(ids[p].id, uid(by), ids[p].at + HOUR)
  const addFollow = db.prepare('INSERT INTO community_follows (uid, follow_uid, created_at) VALUES (?, ?, ?)')
  // Follows are spaced an hour apart in list order: the first of the eight is 8 hours old, the
  // last 1 hour.
  FOLLOWS.forEach(([who, whom], i) => addFollow.run(uid(who), uid(whom), now - (FOLLOWS.length - i) * HOUR))
}
