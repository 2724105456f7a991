import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from '../../test/build'

// Monday 2030-03-04 09:10 local time
const START = new Date(2030, 2, 4, 9, 10).getTime()
const URUMQI = { lng: 87.616824, lat: 43.825377, cityCode: '650100' }
type Tech = Record<string, any>

let s: TestServer
beforeAll(async () => {
  s = await startServer({ startAt: START })
})
afterAll(() => s.close())

/**
 * 99 is the largest page size accepted, as the page test shows, so this returns a whole list only
 * while it has at most 99 rows.
 */
const all = async (path: string, params: Record<string, unknown>) =>
  (await s.api(path, { page: 1, pageSize: 99, ...params } as any)).data.list as Tech[]
/**
 * `dir` is 1 for rising and -1 for falling. Equal neighbours pass: 1, 1, 3 rising gives
 * differences 0 and 2. An empty list passes too, so callers check the length themselves.
 */
const sorted = (xs: number[], dir: 1 | -1) => xs.every((x, i) => i === 0 || (x - xs[i - 1]) * dir >= 0)

describe('technician lists', () => {
  test('nearby: one city, nearest first, with distance and every field the screens read', async () => {
    const list = await all('common/techUser/getNearby', URUMQI)
    expect(list.length).toBeGreaterThanOrEqual(10)
    expect(list.every((t) => t.cityCode === '650100')).toBe(true)
    expect(
      sorted(
        list.map((t) => t.distance),
        1,
      ),
    ).toBe(true)
    for (const key of [
      'id',
      'nickname',
      'headImg',
      'gender',
      'age',
      'serviceStatus',
      'redCardStatus',
      'commentStar',
      'orderNum',
      'focusNum',
      'realnameStatus',
      'healthStatus',
      'qualificationStatus',
      'targets',
      'photos',
      'personProduce',
      'alwaysLat',
      'alwaysLng',
      'areaCode',
      'code',
    ]) {
      expect(list[0]).toHaveProperty(key)
    }
    // The image address must be absolute and point at this server, whatever port it got.
    expect(list[0].headImg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//)
  })

  // Filters go out as text, as in a query string, while the records hold numbers. The last row
  // only asks that blank filters still give a non-empty list.
  test.each([
    ['redCardStatus', { redCardStatus: '1' }, (t: Tech) => t.redCardStatus === 1],
    ['qualificationStatus', { qualificationStatus: '1' }, (t: Tech) => t.qualificationStatus === 1],
    ['empty filters mean none', { redCardStatus: '', qualificationStatus: '' }, () => true],
  ])('nearby filter: %s', async (_n, filter, holds) => {
    const list = await all('common/techUser/getNearby', { ...URUMQI, ...filter })
    // `every` is true for an empty list, so without this line a filter that drops all rows would
    // pass.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(holds)).toBe(true)
  })

  test('the page list rule: pages split the whole list, totalPage and total agree', async () => {
    // Blank `lng` and `lat` must act like missing ones, since the page calls below leave them out
    // and have to give the same order.
    const whole = await all('common/techUser/getNearby', { cityCode: '110100', lng: '', lat: '' })
    const p1 = (await s.api('common/techUser/getNearby', { cityCode: '110100', page: 1, pageSize: 5 })).data
    const p3 = (await s.api('common/techUser/getNearby', { cityCode: '110100', page: 3, pageSize: 5 })).data
    expect(p1).toMatchObject({ total: whole.length, totalPage: Math.ceil(whole.length / 5), page: 1, pageSize: 5 })
    // With 5 rows a page, page 1 is indexes 0 to 4 and page 3 is 10 to 14, so a wrong offset shows
    // up.
    expect([...p1.list, ...p3.list].map((t: Tech) => t.id)).toEqual(
      [...whole.slice(0, 5), ...whole.slice(10, 15)].map((t) => t.id),
    )
    // The limits: 100 rows a page is one too many, and pages count from 1.
    expect(await s.api('common/techUser/getNearby', { pageSize: 100 })).toMatchObject({ code: 400 })
    expect(await s.api('common/techUser/getNearby', { page: 0 })).toMatchObject({ code: 400 })
  })

  // Each comparator gives zero or less when two neighbours stand in the right order. For
  // `sortType` 2, order counts 30 then 12 give 12 - 30 = -18. A rating that is not a number counts
  // as 0.
  test.each([
    [1, (a: Tech, b: Tech) => b.redCardStatus - a.redCardStatus],
    [2, (a: Tech, b: Tech) => b.orderNum - a.orderNum],
    [3, (a: Tech, b: Tech) => a.distance - b.distance],
    [4, (a: Tech, b: Tech) => (a.addTime < b.addTime ? 1 : a.addTime > b.addTime ? -1 : 0)],
    [5, (a: Tech, b: Tech) => (Number(b.commentStar) || 0) - (Number(a.commentStar) || 0)],
  ])('search sortType %i orders the list', async (sortType, cmp) => {
    const list = await all('common/techUser/search', { ...URUMQI, sortType })
    expect(list.length).toBeGreaterThan(5)
    for (let i = 1; i < list.length; i++) expect(cmp(list[i - 1], list[i])).toBeLessThanOrEqual(0)
  })

  test('search filters: name, gender, rating, qualification and every chosen service item', async () => {
    const city = { cityCode: '320100', lng: 118.79, lat: 32.05 }
    const everyone = await all('common/techUser/search', city)
    // Dropping the first character makes the search match inside a name, not only at its start.
    const name = everyone[0].nickname.slice(1)
    expect(
      (await all('common/techUser/search', { ...city, nickname: name })).every((t) => t.nickname.includes(name)),
    ).toBe(true)
    // `%` is a wildcard in SQL LIKE. It has to be taken as a plain character, which no name here
    // contains.
    expect(await all('common/techUser/search', { ...city, nickname: '%' })).toEqual([])
    expect((await all('common/techUser/search', { ...city, gender: 2 })).every((t) => t.gender === 2)).toBe(true)
    const rated = await all('common/techUser/search', { ...city, commentStar: 4.5 })
    expect(rated.every((t) => Number(t.commentStar) >= 4.5)).toBe(true)
    expect(
      (await all('common/techUser/search', { ...city, qualificationStatus: 1 })).every(
        (t) => t.qualificationStatus === 1,
      ),
    ).toBe(true)

    // The chosen items are joined by AND: a technician must offer both 1 and 3. The items are read
    // from each one's detail call.
    const both = await all('common/techUser/search', { ...city, projectIds: '1,3' })
    for (const t of both) {
      const items = (await s.api('common/techUser/get', { techUserId: t.id })).data.projectList.map(
        (p: Tech) => p.projectId,
      )
      expect(items).toEqual(expect.arrayContaining([1, 3]))
    }
    // Without this, a search that ignored `projectIds` could pass if everyone happened to offer
    // both items.
    expect(both.length).toBeLessThan(everyone.length)
  })
})

describe('one technician', () => {
  test('detail, service items in yuan, certificates, reviews and their counts agree', async () => {
    const t = (await all('common/techUser/search', { sortType: 5 }))[0]
    const detail = (await s.api('common/techUser/get', { techUserId: t.id })).data
    expect(detail).toMatchObject({ techUser: { id: t.id }, isFocus: false, spreadUserList: [] })
    expect(t).toEqual(detail.techUser) // a list record is the detail's record, key for key
    expect(detail.projectList[0]).toMatchObject({
      id: expect.any(Number),
      projectName: expect.any(String),
      serviceTime: expect.any(Number),
      price: expect.any(Number),
      saleNum: expect.any(Number),
    })

    const card = (await s.api('common/techUser/getCard', { techUserId: t.id })).data
    expect(card).toHaveProperty('qualification')
    expect(card).toHaveProperty('healthCard')

    const counts = (await s.api('member/order/countCommentNum', { techUserId: t.id })).data
    // Type 0 covers all reviews, and 1, 2 and 3 are good, medium and bad, in the order of the
    // counts compared below.
    const byType = await Promise.all(
      [0, 1, 2, 3].map((commentType) =>
        s.api('member/order/getCommentList', { techUserId: t.id, commentType, page: 1, pageSize: 99 }),
      ),
    )
    expect(byType[0].data.total).toBe(counts.goodNum + counts.mediumNum + counts.badNum)
    expect(byType.slice(1).map((r) => r.data.total)).toEqual([counts.goodNum, counts.mediumNum, counts.badNum])
    // Good means 4 stars or more and bad 2 or fewer, which leaves 3 for medium.
    expect(byType[1].data.list.every((e: Tech) => e.comment.starNum >= 4)).toBe(true)
    expect(byType[3].data.list.every((e: Tech) => e.comment.starNum <= 2)).toBe(true)
    // The data need not hold an anonymous review, so the name is checked only when one turns up.
    const anonymous = byType[0].data.list.find((e: Tech) => e.comment.anonymousStatus === 1)
    if (anonymous) expect(anonymous.comment.memberName).toBe('匿名用户')
    expect(await s.api('common/techUser/get', { techUserId: 99999 })).toMatchObject({
      code: 500,
      message: '技师不存在',
    })
  })

  test('distance from a position', async () => {
    const t = (await s.api('common/techUser/get', { techUserId: 1 })).data.techUser
    expect((await s.api('member/order/caculateDistance', { userId: 1, lng: t.alwaysLng, lat: t.alwaysLat })).data).toBe(
      0,
    )
    // A tenth of a degree of longitude is about 11.1 km at the equator and shrinks with the cosine
    // of the latitude: about 8.0 km at 43.8 degrees. The bounds, in metres, fit latitudes from
    // roughly 26 to 51.
    const far = (await s.api('member/order/caculateDistance', { userId: 1, lng: t.alwaysLng + 0.1, lat: t.alwaysLat }))
      .data
    expect(far).toBeGreaterThan(7000)
    expect(far).toBeLessThan(10000)
  })
})

describe('free service times', () => {
  // Local time `d` days after the start date, at noon unless told otherwise. `Date` carries over
  // month ends, so -1 gives 3 March.
  const day = (d: number, hh = 12) => new Date(2030, 2, 4 + d, hh, 0).getTime()
  const slots = async (userId: number, date: number | string) =>
    (await s.api('common/techUser/getServiceTime', { userId, date })).data as string[]
  // a bookable technician working from 09:00
  const bookable = async () =>
    s.app.db
      .prepare('SELECT id FROM tech_users WHERE service_status = 1 AND work_start = 540 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number

  test('today starts after now plus the way there; other days follow working hours', async () => {
    const id = await bookable()
    const today = await slots(id, '2030-03-04 09:10:00')
    // The clock stands at about 09:10. 09:30 is still ahead but leaves too little time for the way
    // there, so 10:00 is the first half-hour step offered.
    expect(today[0]).toBe('10:00')
    const tomorrow = await slots(id, day(1))
    // `work_start` counts minutes from midnight: 540 / 60 = 9, so 09:00. The current time plays no
    // part on a later day.
    expect(tomorrow[0]).toBe('09:00')
    expect(tomorrow.every((t) => /^\d\d:(00|30)$/.test(t))).toBe(true)
    // A past day is a valid question with an empty answer, not an error.
    expect(await slots(id, day(-1))).toEqual([])
    // JavaScript's `Date` would turn 30 February into 2 March, so the server has to refuse such a
    // date itself.
    expect(await s.api('common/techUser/getServiceTime', { userId: id, date: '2030-02-30 10:00:00' })).toMatchObject({
      code: 400,
      message: '日期格式有误',
    })
  })

  test('a booked order takes its slots and a travel buffer around them', async () => {
    const id = await bookable()
    const before = await slots(id, day(2))
    // Shows these starts are free beforehand, so the ones missing later are due to the order
    // alone.
    expect(before).toEqual(expect.arrayContaining(['13:00', '14:00', '15:30']))
    const db = s.app.db
    const project = db.prepare('SELECT id FROM tech_projects WHERE tech_user_id = ? LIMIT 1').pluck().get(id)
    // Written straight to the table, without the order calls, to fix the service at 14:00 to 15:00
    // on 6 March, the day `day(2)` names.
    db.prepare(
      `INSERT INTO orders (order_no, member_id, tech_user_id, tech_project_id, project_name, service_minutes, buy_num, buy_price,
         road_fee, distance, total_amount, service_time, service_end, buy_time, pay_end_time, status, receive_address,
         receive_name, receive_phone, receive_lng, receive_lat)
       VALUES ('T1', 1, ?, ?, 'x', 60, 1, 100, 0, 0, 100, ?, ?, ?, ?, 1, 'a', 'b', 'c', 0, 0)`,
    ).run(id, project, new Date(2030, 2, 6, 14, 0).getTime(), new Date(2030, 2, 6, 15, 0).getTime(), START, START)
    const after = await slots(id, day(2))
    // 14:00-15:00 booked: nothing may start within half an hour of it
    for (const t of ['13:30', '14:00', '14:30', '15:00']) expect(after).not.toContain(t)
    // The nearest starts on either side stay open, so the blocked stretch runs from 13:30 to 15:00
    // and no further.
    expect(after).toEqual(expect.arrayContaining(['13:00', '15:30']))
  })
})

describe('content', () => {
  test('banners of each set, one of every target kind at home', async () => {
    // `location` is sent as text here and as a number below; both forms must work.
    expect((await s.api('common/banner/getList', { location: '2' })).data.length).toBeGreaterThan(0)
    const home = (await s.api('common/banner/getList', { location: 1 })).data.map((b: Tech) => b.url)
    expect(home).toEqual(expect.arrayContaining(['zhaomu', 'invite', 'coupon', expect.stringContaining('pages')]))
  })

  // 7 is left out on purpose: the next test expects it to be refused.
  test.each([1, 2, 3, 4, 5, 6, 8])('agreement %i has a title and rich text', async (cate) => {
    const a = (await s.api('common/agreement/get', { cate })).data
    expect(a.title).not.toBe('')
    expect(a.detail).toMatch(/^</)
  })

  test('agreement 7 and an empty cate are refused', async () => {
    expect(await s.api('common/agreement/get', { cate: 7 })).toMatchObject({ message: '协议不存在' })
    // An empty `cate` gets the same answer as an unknown one, not a format error.
    expect(await s.api('common/agreement/get', { cate: '' })).toMatchObject({ message: '协议不存在' })
  })

  test('help articles and notices; one article with its content', async () => {
    const help = (await s.api('common/article/getList', { cateId: 1 })).data
    const notices = (await s.api('common/article/getList', { cateId: 2 })).data
    expect(help.length).toBeGreaterThan(2)
    expect(notices.length).toBeGreaterThan(0)
    const one = (await s.api('common/article/get', { articleId: help[0].id })).data
    expect(one).toMatchObject({ id: help[0].id, title: help[0].title, content: expect.stringContaining('<p>') })
  })

  test('selectors', async () => {
    const projects = (await s.api('common/getProjectSelector')).data
    // `toEqual` also refuses extra fields, so a selector entry holds just the id and the name.
    expect(projects[0]).toEqual({ id: 1, name: expect.any(String) })
    expect((await s.api('common/getBankSelector')).data[0]).toEqual({
      id: expect.any(Number),
      bankName: '中国工商银行',
    })
  })
})

describe('map stand-in', () => {
  // A function, because `s` is still unset when this block is read and gets its value in
  // `beforeAll`.
  const key = () => s.app.settings.mapKey

  test('reverse geocoding the fallback point gives Urumqi with the fields the Location takes', async () => {
    // `location` is latitude first, then longitude, the reverse of the lng, lat order used
    // elsewhere in these tests.
    const res = await s.get('/ws/geocoder/v1/', { key: key(), location: '43.825377,87.616824' })
    expect(res.status).toBe(0)
    expect(res.result.ad_info).toMatchObject({
      city: '乌鲁木齐市',
      adcode: expect.stringMatching(/^6501\d\d$/),
      nation: '中国',
    })
    expect(res.result).toMatchObject({
      location: { lat: 43.825377, lng: 87.616824 },
      address: expect.any(String),
      formatted_addresses: { recommend: expect.any(String) },
    })
    // Status 0 means success; a wrong key and a point with no address each have their own code.
    expect((await s.get('/ws/geocoder/v1/', { key: 'WRONG', location: '43.8,87.6' })).status).toBe(311)
    expect((await s.get('/ws/geocoder/v1/', { key: key(), location: '0,0' })).status).toBe(347)
  })

  // In the first row the boundary names 厦门 but the keyword is another city, which must still be
  // found. The other two look for places inside the boundary city.
  test.each([
    ['北京', 'region(厦门,1)', '北京市', /^1101/],
    ['思明', 'region(厦门,1)', '思明区', /^350203$/],
    ['万达', 'region(沈阳市,1)', '沈阳万达广场', /^2101/],
  ])('place search "%s" in %s finds %s', async (keyword, boundary, title, adcode) => {
    const res = await s.get('/ws/place/v1/search', { key: key(), keyword, boundary })
    expect(res.data[0]).toMatchObject({ title, location: { lat: expect.any(Number), lng: expect.any(Number) } })
    expect(String(res.data[0].ad_info.adcode)).toMatch(adcode)
  })

  test('the relay answers the service reply as JSON text and checks the key', async () => {
    const res = await s.api('common/txAddress/get', { key: key(), keyword: '南京', boundary: 'region(厦门,1)' })
    // The relay's `data` is itself JSON text, so it is parsed once more to reach the list.
    expect(JSON.parse(res.data).data[0].title).toBe('南京市')
    expect(
      JSON.parse(
        (await s.api('common/txAddress/get', { key: key(), keyword: 'zzzz', boundary: 'region(厦门,0)' })).data,
      ).data,
    ).toEqual([])
    // Through the relay a wrong key comes back as the API's own error envelope, not as the map
    // status 311.
    expect(await s.api('common/txAddress/get', { key: 'WRONG', keyword: '南京' })).toMatchObject({ code: 500 })
  })
})

test('demo tools exist only in demo mode', async () => {
  // Needs its own server, since the shared one runs with the demo tools and data.
  const plain = await startServer({ demo: false, seeded: false })
  try {
    // Plain `fetch`, because the HTTP status itself is checked here and not a code inside a reply.
    expect((await fetch(`${plain.url}/dev/sms?phone=13800000001`)).status).toBe(404)
    // With no seed the list call still succeeds and returns an empty page.
    expect((await plain.api('common/techUser/getNearby')).data).toMatchObject({ list: [], total: 0 })
  } finally {
    // Closed in `finally`, so a failed check does not leave the second server running.
    await plain.close()
  }
})
