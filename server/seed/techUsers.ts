import { districts } from '../geo'
import type { Db } from '../db'
import { refreshTechStats } from '../lib/techStats'
import { rng } from './rng'

/** The demo cities, fallback city first; each gets TECHS_PER_CITY technicians spread over its districts. */
export const DEMO_CITIES = ['650100', '110100', '320100', '210100', '350200', '310100'] as const
export const TECHS_PER_CITY = 12
/** seeded moments count from here, so the data does not depend on the day it is made */
export const SEED_EPOCH = new Date(2025, 0, 1, 10, 0, 0).getTime()
const DAY = 24 * 3600_000

export const PROJECT_OPTIONS = [
  { name: '中式推拿', minutes: 60, price: 19800 },
  { name: '精油开背', minutes: 60, price: 22800 },
  { name: '足疗按摩', minutes: 60, price: 16800 },
  { name: '肩颈调理', minutes: 45, price: 15800 },
  { name: '泰式按摩', minutes: 90, price: 29800 },
  { name: '头部舒压', minutes: 30, price: 9800 },
  { name: '全身SPA', minutes: 120, price: 39800 },
  { name: '艾灸理疗', minutes: 60, price: 18800 },
] as const

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高'
const GIVEN = [
  '小雅',
  '婷婷',
  '佳怡',
  '欣然',
  '思琪',
  '晓晨',
  '梦瑶',
  '诗涵',
  '雨萱',
  '可欣',
  '子涵',
  '一诺',
  '浩然',
  '子轩',
  '俊杰',
  '明轩',
]
const TAGS = [
  '手法专业',
  '力度适中',
  '准时守约',
  '温柔耐心',
  '技术娴熟',
  '服务周到',
  '沟通愉快',
  '回头客多',
  '经验丰富',
  '颜值在线',
]
const INTROS = [
  '从事按摩理疗八年，擅长肩颈腰背的放松调理，手法细致。',
  '持证上岗，注重每一次服务的体验，欢迎预约。',
  '专注中式推拿与经络调理，帮助您缓解疲劳。',
  '性格开朗，服务耐心，熟悉多种放松手法。',
  '',
]
const HOURS: [number, number][] = [
  [540, 1380],
  [600, 1320],
  [720, 1440],
  [480, 1260],
]
const REVIEWS = [
  '手法很专业，力度刚好，下次还约。',
  '准时到达，服务很周到。',
  '按完肩颈轻松多了，推荐。',
  '态度很好，就是时间有点短。',
  '一般般，和描述有点出入。',
  '迟到了二十分钟，体验不太好。',
  '非常满意，技师很耐心。',
]

export interface SeededTech {
  id: number
  cityCode: string
}

/** Service-item options, technicians with items, reviews by the given reviewers, in one transaction. */
export function seedTechUsers(
  db: Db,
  reviewers: { id: number; name: string; head: string }[],
  salesUserId: number | null,
  extraCount = 0,
): void {
  if ((db.prepare('SELECT COUNT(*) FROM tech_users').pluck().get() as number) > 0) return
  const r = rng(20250101)
  const addOption = db.prepare('INSERT INTO project_options (id, name, img, sort) VALUES (?, ?, ?, ?)')
  PROJECT_OPTIONS.forEach((p, i) => addOption.run(i + 1, p.name, `/static/project/p${i + 1}.svg`, i))

  const addTech = db.prepare(
    `INSERT INTO tech_users (nickname, head_img, gender, age, phone, service_status, red_card_status, realname_status,
       health_status, qualification_status, order_num, targets, photos, person_produce, always_lat, always_lng,
       province_code, city_code, city_name, district_code, id_area_code, id_code, qualification_imgs, health_imgs,
       work_start, work_end, sales_user_id, status, add_time)
     VALUES (@nickname, @head, @gender, @age, @phone, @service, @red, @realname, @health, @qual, @orders, @targets, @photos,
       @intro, @lat, @lng, @province, @city, @cityName, @district, @idArea, @idCode, @qualImgs, @healthImgs, @start, @end,
       @sales, 1, @addTime)`,
  )
  const addProject = db.prepare(
    `INSERT INTO tech_projects (tech_user_id, project_id, project_name, project_img, service_time, price, sale_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addComment = db.prepare(
    `INSERT INTO comments (tech_user_id, member_id, member_name, head_img, content, star_num, real_desc_num, skill_num,
       attitude_num, anonymous_status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const cityList: string[] = []
  for (const c of DEMO_CITIES) for (let k = 0; k < TECHS_PER_CITY; k++) cityList.push(c)
  for (let k = 0; k < extraCount; k++) cityList.push(DEMO_CITIES[k % DEMO_CITIES.length])

  db.transaction(() => {
    cityList.forEach((cityCode, n) => {
      const ds = districts.filter((d) => d.adcode.startsWith(cityCode.slice(0, 4)))
      const d = ds[n % Math.min(ds.length, 6)]
      const gender = r.chance(0.8) ? 2 : 1
      const qual = r.chance(0.7) ? 1 : 0
      const health = r.chance(0.75) ? 1 : 0
      const [start, end] = r.pick(HOURS)
      const key = `t${n + 1}`
      const photos = Array.from({ length: r.int(1, 6) }, (_, i) => `/static/photo/${key}-${i + 1}.svg`).join('|')
      const info = {
        nickname: `${SURNAMES[n % SURNAMES.length]}${r.pick(GIVEN)}`,
        // "-m": the portrait of a man
        head: `/static/avatar/${key}${gender === 1 ? '-m' : ''}.svg`,
        gender,
        age: r.int(21, 42),
        phone: `186${String(10000000 + n).slice(-8)}`,
        service: r.chance(0.85) ? 1 : 2,
        red: r.chance(0.3) ? 1 : 0,
        realname: 1,
        health,
        qual,
        orders: r.int(0, 600),
        targets: r.chance(0.85) ? r.some(TAGS, r.int(2, 5)).join(',') : '',
        photos,
        intro: r.pick(INTROS),
        lat: Number((d.lat + (r.next() - 0.5) * 0.04).toFixed(6)),
        lng: Number((d.lng + (r.next() - 0.5) * 0.05).toFixed(6)),
        province: d.adcode.slice(0, 2) + '0000',
        city: cityCode,
        cityName: d.city,
        district: d.adcode,
        idArea: d.adcode,
        idCode: `19${r.int(83, 99)}${String(r.int(1, 12)).padStart(2, '0')}${String(r.int(1, 28)).padStart(2, '0')}${String(r.int(0, 999)).padStart(3, '0')}`,
        qualImgs: qual
          ? Array.from({ length: r.int(1, 3) }, (_, i) => `/static/cert/qualification-${key}-${i + 1}.svg`).join('|')
          : '',
        healthImgs: health
          ? Array.from({ length: r.int(1, 3) }, (_, i) => `/static/cert/health-${key}-${i + 1}.svg`).join('|')
          : '',
        start,
        end,
        sales: salesUserId !== null && n % 5 === 0 ? salesUserId : null,
        addTime: SEED_EPOCH + n * DAY,
      }
      const id = Number(addTech.run(info).lastInsertRowid)
      r.some(
        PROJECT_OPTIONS.map((_, i) => i),
        r.int(2, 5),
      )
        .sort((a, b) => a - b)
        .forEach((i, sort) => {
          const p = PROJECT_OPTIONS[i]
          addProject.run(
            id,
            i + 1,
            p.name,
            `/static/project/p${i + 1}.svg`,
            p.minutes,
            p.price + r.int(-3, 6) * 1000,
            r.int(0, 300),
            sort,
          )
        })
      if (n >= DEMO_CITIES.length * TECHS_PER_CITY) return // bulk technicians (benchmarks) carry no reviews
      const reviews = reviewers.length ? r.int(0, 12) : 0
      for (let k = 0; k < reviews; k++) {
        const who = r.pick(reviewers)
        const star = r.pick([5, 5, 5, 5, 4, 4, 4, 3, 3, 2, 1])
        const near = () => Math.max(1, Math.min(5, star + r.int(-1, 1)))
        addComment.run(
          id,
          who.id,
          who.name,
          who.head,
          star >= 4 ? r.pick(REVIEWS.slice(0, 4)) : r.pick(REVIEWS.slice(3)),
          star,
          near(),
          near(),
          near(),
          r.chance(0.2) ? 1 : 0,
          SEED_EPOCH + n * DAY + (k + 1) * 3600_000,
        )
      }
      refreshTechStats(db, id)
    })
  })()
}
