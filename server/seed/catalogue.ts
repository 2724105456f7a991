/*
 * Fills the database with the demo accounts, reviewers, technicians and reference content that the
 * app shows. Each section first checks whether its rows are there, so running it again adds only
 * what is lacking. Everything is written in one transaction, and a failure leaves nothing half
 * seeded. The order matters: the promoter's id goes into the reviewers and technicians, and the
 * favourites need the technicians to exist.
 */
import type { Db } from '../db'
import { districts } from '../geo'
import { ROAD_FEE_RULE_TEXT, ROAD_FEE_RULE_TITLE } from '../lib/roadFee'
import { hashPassword } from '../lib/password'
import type { Settings } from '../settings'
import { rng } from './rng'
import { DEMO_CITIES, SEED_EPOCH, seedTechUsers } from './techUsers'

/**
 * The table name goes into the SQL text, since a name cannot be a bound parameter; callers here
 * pass fixed names.
 */
const empty = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number) === 0

const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '兴业银行',
  '浦发银行',
  '中信银行',
  '民生银行',
  '光大银行',
  '平安银行',
  '华夏银行',
  '广发银行',
]

/**
 * Turns plain lines into paragraphs: p('a', 'b') gives `<p>a</p><p>b</p>`.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Number, title and text, in the order of the insert's columns. The number is stored as `cate` and
 * is not a position in the list: it goes from 6 to 8.
 */
const AGREEMENTS: [number, string, string][] = [
  [
    1,
    '用户协议',
    p(
      '欢迎使用 Nuvessa 上门按摩服务。',
      '注册即表示您同意遵守本协议：如实填写信息，妥善保管账号与密码，不得利用平台从事违法活动。',
      '平台有权对违反协议的账号采取限制措施。',
    ),
  ],
  [
    2,
    '隐私政策',
    p(
      '我们仅收集提供服务所必需的信息：手机号、服务地址与位置、订单记录。',
      '位置仅用于为您推荐附近技师和计算路费；您可以随时在系统设置中关闭定位权限。',
      '未经您同意，我们不会向第三方提供您的个人信息。',
    ),
  ],
  [
    3,
    '平台申明',
    p(
      '平台所有技师均经过实名认证与资质审核，提供正规健康的按摩理疗服务。',
      '平台坚决抵制任何违法违规服务，一经发现立即清退并配合有关部门处理。',
    ),
  ],
  [
    4,
    '上门服务协议',
    p(
      '技师将在约定时间上门服务，请确保服务地址准确并有人接待。',
      '服务开始前可取消订单；服务开始后不支持退款，如有争议可在订单中发起申诉。',
    ),
  ],
  [
    5,
    '技师招募',
    p(
      'Nuvessa 诚聘按摩技师：持有健康证与相关职业资格证书者优先。',
      '时间自由、收入透明、平台提供培训与保障。',
      '请在“我的—加入我们”中提交申请，我们会尽快与您联系。',
    ),
  ],
  [6, ROAD_FEE_RULE_TITLE, ROAD_FEE_RULE_TEXT],
  [
    8,
    '下单须知',
    p(
      '1. 请提前30分钟以上预约，技师会按时上门。',
      '2. 服务时长以所选项目为准，超时可与技师协商加钟。',
      '3. 路费按往返距离计算，下单时已包含在应付金额中。',
      '4. 如需取消，请在技师出发前操作。',
    ),
  ],
]

/**
 * Title and body. The position in the list becomes the sort value and also picks the picture,
 * help-1.svg for the first.
 */
const HELP = [
  ['如何预约技师？', '在首页或技师列表选择技师，进入详情选择服务项目后点击“下单”，选择服务时间与地址后支付即可。'],
  ['路费是怎么计算的？', '路费根据技师常驻位置到您服务地址的往返距离计算，下单页面会显示具体金额。'],
  ['如何取消订单或退款？', '待支付订单可直接取消；已支付未服务的订单可在订单详情申请退款，款项原路退回。'],
  ['优惠券怎么使用？', '下单时满足使用门槛的优惠券会自动列出，选择即可抵扣。'],
  ['如何修改登录密码？', '在登录页点击“找回密码”，通过短信验证码登录后设置新密码。'],
]
const NOTICES = [
  ['平台上线公告', 'Nuvessa 上门按摩服务正式上线，新用户注册即送新人专享券。'],
  ['春季养生活动', '活动期间预约艾灸理疗享九折优惠。'],
  ['技师招募进行中', '欢迎有经验的按摩技师加入 Nuvessa。'],
]

/**
 * Combined with each demo city's name to make places to search for; a name containing 站 is filed
 * under transport.
 */
const PLACE_KINDS = ['万达广场', '火车站', '人民公园', '中心医院', '市政府', '体育中心', '万象城', '大学城']

/** Demo accounts (their passwords are settings), reviewers, technicians, banners, articles, agreements, banks, places. */
export async function seedCatalogue(db: Db, settings: Settings): Promise<void> {
  // Times are counted from this fixed moment, not from the clock, so the seeded dates do not
  // depend on when it runs.
  const now = SEED_EPOCH
  // Hashed before the transaction starts, because its callback is synchronous and cannot await.
  // Both demo accounts get this one hash.
  const password = await hashPassword(settings.demoPassword)
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM sales_users WHERE phone = ?').get(settings.salesDemoPhone)) {
      db.prepare(
        `INSERT INTO sales_users (phone, password_hash, nickname, head_img, invite_code, province, city, area, province_code,
           city_code, area_code, add_time) VALUES (?, ?, '演示推广员', '/static/avatar/sales.svg', 'SDEMO1', '新疆维吾尔自治区',
           '乌鲁木齐市', '天山区', '650000', '650100', '650102', ?)`,
      ).run(settings.salesDemoPhone, password, now)
    }
    // Looked up and not taken from the insert, as the account may already have been there.
    const salesId = db
      .prepare('SELECT id FROM sales_users WHERE phone = ?')
      .pluck()
      .get(settings.salesDemoPhone) as number
    if (!db.prepare('SELECT 1 FROM members WHERE phone = ?').get(settings.memberDemoPhone)) {
      db.prepare(
        `INSERT INTO members (phone, password_hash, nickname, head_img, gender, age, person_sign, photos, targets, invite_code, add_time)
         VALUES (?, ?, '演示会员', '/static/avatar/member.svg', 2, 28, '享受生活每一天', '', '爱运动,上班族', 'NUVDM1', ?)`,
      ).run(settings.memberDemoPhone, password, now)
    }
    // reviewers: members without a password, some brought in by the demo promoter
    if ((db.prepare("SELECT COUNT(*) FROM members WHERE phone LIKE '137000%'").pluck().get() as number) === 0) {
      // This section has its own generator, so its draws do not shift when another section is
      // skipped.
      const r = rng(7)
      const add = db.prepare(
        'INSERT INTO members (phone, nickname, head_img, gender, invite_code, sales_user_id, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      // For i = 3 this gives phone 13700000003, invite code RVW003 and a joining time three hours
      // after the epoch. Every third reviewer, 8 of the 24, is credited to the demo promoter.
      for (let i = 1; i <= 24; i++) {
        add.run(
          `137000000${String(i).padStart(2, '0')}`,
          `${r.pick(['快乐', '阳光', '清风', '小鹿', '星河', '晴天'])}${r.pick(['的猫', '少年', '姐姐', '同学', '小王', '阿杰'])}`,
          `/static/avatar/member-${i}.svg`,
          r.int(1, 2),
          `RVW${String(i).padStart(3, '0')}`,
          i % 3 === 0 ? salesId : null,
          now + i * 3600_000,
        )
      }
    }
    // Read back by the same phone prefix, so the list is complete whether or not the reviewers
    // were added in this run; ordering by id keeps their sequence steady.
    const reviewers = db
      .prepare("SELECT id, nickname AS name, head_img AS head FROM members WHERE phone LIKE '137000%' ORDER BY id")
      .all() as {
      id: number
      name: string
      head: string
    }[]
    // Must run after the reviewers and the promoter are stored, whose ids it is given, and before
    // the favourites below.
    seedTechUsers(db, reviewers, salesId, settings.seedExtraTechUsers ?? 0)

    const member = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(settings.memberDemoPhone) as number
    if (empty(db, 'focus')) {
      const add = db.prepare('INSERT INTO focus (member_id, tech_user_id, add_time) VALUES (?, ?, ?)')
      // Technicians are named by id here, so the step above has to provide 1, 2 and 14.
      for (const t of [1, 2, 14]) add.run(member, t, now)
      // The counter on each technician is worked out from the rows just added, to keep the two in
      // agreement.
      db.prepare(
        'UPDATE tech_users SET focus_num = (SELECT COUNT(*) FROM focus WHERE tech_user_id = tech_users.id)',
      ).run()
    }

    if (empty(db, 'banners')) {
      // The three start pictures go to location 2 and the banners to location 1, each location
      // sorted from 0.
      const add = db.prepare('INSERT INTO banners (location, img, url, sort) VALUES (?, ?, ?, ?)')
      ;[1, 2, 3].forEach((n, i) => add.run(2, `/static/start/s${n}.svg`, '', i))
      add.run(1, '/static/banner/coupon.svg', 'coupon', 0)
      add.run(1, '/static/banner/zhaomu.svg', 'zhaomu', 1)
      add.run(1, '/static/banner/invite.svg', 'invite', 2)
      add.run(1, '/static/banner/help.svg', '/pages/user/help', 3)
    }
    if (empty(db, 'articles')) {
      const add = db.prepare(
        'INSERT INTO articles (cate_id, title, produce, image, content, sort, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      // a summary cut to its length ends with "…"
      const summary = (body: string, n: number) =>
        [...body].length > n ? `${[...body].slice(0, n - 1).join('')}…` : body
      // A body over 30 characters becomes 29 plus the ellipsis; the full text is kept in the
      // content.
      HELP.forEach(([t, body], i) =>
        add.run(1, t, summary(body, 30), `/static/article/help-${i + 1}.svg`, p(body), i, now),
      )
      // Notices keep the whole body as their summary, and the content ends with the same picture
      // that serves as the cover.
      NOTICES.forEach(([t, body], i) =>
        add.run(
          2,
          t,
          body,
          `/static/article/n${i + 1}.svg`,
          p(body) + `<p><img src="/static/article/n${i + 1}.svg"></p>`,
          i,
          now,
        ),
      )
    }
    if (empty(db, 'agreements')) {
      const add = db.prepare('INSERT INTO agreements (cate, title, detail) VALUES (?, ?, ?)')
      // The tuple is spread straight into the statement, so its order has to stay that of the
      // columns.
      for (const a of AGREEMENTS) add.run(...a)
    }
    if (empty(db, 'banks')) {
      const add = db.prepare('INSERT INTO banks (name) VALUES (?)')
      for (const b of BANKS) add.run(b)
    }
    if (empty(db, 'places')) {
      const r = rng(99)
      const add = db.prepare(
        'INSERT INTO places (title, address, category, adcode, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
      )
      for (const c of DEMO_CITIES) {
        // Districts share the first four digits of their city's code: 650100 gives 6501, which
        // matches 650102. At most six are used for each city.
        const ds = districts.filter((d) => d.adcode.startsWith(c.slice(0, 4))).slice(0, 6)
        for (const kind of PLACE_KINDS) {
          const d = r.pick(ds)
          // Drops the closing 市, so 乌鲁木齐市 and 火车站 become 乌鲁木齐火车站.
          const city = d.city.replace(/市$/, '')
          // The place is put near its district's coordinates: a draw between 0 and 1 moves each by
          // at most 0.01 degrees, and 0.75 moves it by 0.005. `toFixed` rounds to six decimals but
          // returns text, hence the `Number` around it.
          add.run(
            `${city}${kind}`,
            `${d.city}${d.district}${r.pick(['人民路', '中山路', '解放路', '建设路'])}${r.int(1, 300)}号`,
            kind.includes('站') ? '交通设施' : '生活服务',
            d.adcode,
            Number((d.lat + (r.next() - 0.5) * 0.02).toFixed(6)),
            Number((d.lng + (r.next() - 0.5) * 0.02).toFixed(6)),
          )
        }
      }
    }
  })()
}
