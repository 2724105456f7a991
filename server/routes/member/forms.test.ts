/*
 * Checks the technician application and the order appeal and refund requests, from the HTTP reply
 * down to the stored row. One member and one uploaded picture are made at the start and reused;
 * `application` builds a valid form from them, and each case spoils part of it. Refusals are
 * checked twice, by their message and by the absence of a new row.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { isResidentId } from '../../lib/residentId'
import { startServer, upload, type TestServer } from '../../test/build'
import { T0, fixtures, placeOrder } from '../../test/moneyFixtures'

let s: TestServer
let f: ReturnType<typeof fixtures>
let member: ReturnType<ReturnType<typeof fixtures>['member']>
let picture = ''

beforeAll(async () => {
  s = await startServer({ startAt: T0 })
  f = fixtures(s)
  member = f.member()
  // A real upload is needed, because the application is refused unless each picture's file exists
  // in the upload folder. The member comes first, as the upload uses its token.
  picture = (await upload(s, member.token)).data.imgUrl
})
afterAll(() => s.close())

const application = () => ({
  name: '张三',
  phone: '13812345678',
  address: '乌鲁木齐市天山区',
  idCard: '650102199001011239',
  idcardFace: picture,
  idcardBack: picture,
  idcardFaceHand: picture,
  health: picture,
  zizhi: picture,
})
/**
 * Counts the whole table and not one member's rows, so the zero checks hold only while no earlier
 * test has stored an application.
 */
const applications = () => s.app.db.prepare('SELECT COUNT(*) FROM tech_applications').pluck().get()

describe('technician application', () => {
  test('a missing field is named by the first one missing, in the form order', async () => {
    // Two cases blank two fields at once to pin the order: with `health` and `zizhi` empty the
    // health message comes, with `idcardFace` and `health` empty the face message. A name of two
    // spaces counts as missing.
    const cases: [Record<string, string>, string][] = [
      [{ name: '  ' }, '请输入您的真实姓名'],
      [{ phone: '' }, '请输入您的手机号码'],
      [{ health: '', zizhi: '' }, '请上传健康证'],
      [{ idcardFace: '', health: '' }, '请上传身份证正面'],
    ]
    for (const [blank, message] of cases) {
      expect(await s.api('member/forms/join', { ...application(), ...blank }, member.token)).toMatchObject({
        code: 400,
        message,
      })
    }
    expect(applications()).toBe(0)
  })

  test.each([
    ['a phone that is not 11 digits from 1', { phone: '-1' }, '手机号码格式不正确'],
    ['a phone of 11 digits not starting with 1', { phone: '23812345678' }, '手机号码格式不正确'],
    ['an ID card that is a word', { idCard: 'true' }, '身份证号码格式不正确'],
    ['an ID card with a wrong check digit', { idCard: '650102199001011234' }, '身份证号码格式不正确'],
    ['an ID card with no such birth date', { idCard: '650102199002301230' }, '身份证号码格式不正确'],
    ['a script address as a picture', { idcardFace: 'javascript:alert(1)' }, '请上传身份证正面'],
    ['a picture on another site', { zizhi: 'https://elsewhere.example/zizhi.png' }, '请上传行业资质'],
    [
      'an upload path that was never stored',
      { health: `${'0'.repeat(32)}.png`.replace(/^/, '/uploads/') },
      '请上传健康证',
    ],
    ['a path out of the upload folder', { idcardBack: '/uploads/../nuvessa.db' }, '请上传身份证反面'],
  ])('refuses %s and stores nothing', async (_name, bad, message) => {
    // Code 400 marks refused input, unlike the 500 that an order not found gives further down.
    expect(await s.api('member/forms/join', { ...application(), ...bad }, member.token)).toMatchObject({
      code: 400,
      message,
    })
    expect(applications()).toBe(0)
  })

  test('the check character follows the weighted sum of the first 17 digits, X for ten', () => {
    // The first and third numbers share their first 17 digits. The weighted sum is 167, which
    // leaves 2 when divided by 11 and so calls for the check value ten; X passes and 1 does not.
    expect(['11010519491231002X', '650102199001011239', '110105194912310021'].map(isResidentId)).toEqual([
      true,
      true,
      false,
    ])
    expect(isResidentId('11010519491231002x')).toBe(false) // the route upper-cases before checking
  })

  test('is stored for the signed-in member, the pictures as site paths', async () => {
    // The lower-case x is sent on purpose: the row below must hold the upper-case form.
    expect(
      await s.api('member/forms/join', { ...application(), idCard: '11010519491231002x' }, member.token),
    ).toMatchObject({ code: 200 })
    const row = s.app.db.prepare('SELECT * FROM tech_applications WHERE member_id = ?').get(member.id) as Record<
      string,
      unknown
    >
    // The upload reply gave an absolute address, while the row keeps the path alone, so stored
    // pictures do not depend on the host name.
    const sitePath = new URL(picture).pathname
    expect(row).toMatchObject({
      name: '张三',
      phone: '13812345678',
      id_card: '11010519491231002X',
      status: 0,
      idcard_face: sitePath,
      zizhi: sitePath,
    })
  })

  test('needs a signed-in member at the member API', async () => {
    expect(await s.api('member/forms/join', application())).toMatchObject({ code: 401 })
    const sales = f.salesUser()
    // A valid token of a sales user does not count as a member's sign-in.
    expect(await s.sales('member/forms/join', application(), sales.token)).toMatchObject({ code: 401 })
  })
})

describe('order appeal and refund request', () => {
  // Ordered by id, so the rows compare in the order in which the requests were sent.
  const requests = (memberId: number) =>
    s.app.db
      .prepare('SELECT kind, order_no, content, imgs FROM order_requests WHERE member_id = ? ORDER BY id')
      .all(memberId)

  test('name one of the member’s own orders, by its whole number or the last digits the form holds', async () => {
    const m = f.member()
    const t = f.tech()
    const { orderNo } = await placeOrder(s, m, t)
    // These two files were never uploaded. Unlike the application, an appeal does not look for the
    // files; it just strips the server's own origin from each address.
    const imgs = `${s.url}/uploads/a.png|${s.url}/uploads/b.png`
    expect(await s.api('member/forms/appeal', { orderNo, content: '技师迟到', imgs }, m.token)).toMatchObject({
      code: 200,
    })
    // The last four digits are resolved to the whole number before storing, as the `order_no`
    // below shows. The member has a single order, so the digits can mean no other.
    expect(
      await s.api('member/forms/refund', { orderNo: orderNo.slice(-4), content: '临时有事' }, m.token),
    ).toMatchObject({ code: 200 })
    expect(requests(m.id)).toEqual([
      { kind: 'appeal', order_no: orderNo, content: '技师迟到', imgs: '/uploads/a.png|/uploads/b.png' },
      { kind: 'refund', order_no: orderNo, content: '临时有事', imgs: '' },
    ])
  })

  test('refuse another member’s order and a made-up number, and store nothing', async () => {
    const a = f.member()
    const b = f.member()
    const { orderNo } = await placeOrder(s, a, f.tech())
    for (const path of ['member/forms/appeal', 'member/forms/refund']) {
      // The first three are plain digits and fail because the member owns no such order. The last
      // two hold other characters and are turned down by the digit pattern before any query runs.
      for (const no of [orderNo, orderNo.slice(-4), '99999999999999999999', '12%', '1 OR 1=1']) {
        expect(await s.api(path, { orderNo: no, content: '我的订单' }, b.token)).toMatchObject({
          code: 500,
          message: '订单不存在',
        })
      }
    }
    expect(requests(b.id)).toEqual([])
  })

  test('refuse a missing order number before a missing text, and a text over 200 characters', async () => {
    // Both fields are empty, so the message shows which one is checked first.
    expect(await s.api('member/forms/refund', { orderNo: '', content: '' }, member.token)).toMatchObject({
      code: 400,
      message: '请输入订单编号',
    })
    // The member has no order 12 either, yet the answer is 400 about the text: the input rules run
    // before the order is looked up.
    expect(await s.api('member/forms/appeal', { orderNo: '12', content: '' }, member.token)).toMatchObject({
      code: 400,
      message: '请输入申诉内容',
    })
    expect(
      await s.api('member/forms/appeal', { orderNo: '12', content: '字'.repeat(201) }, member.token),
    ).toMatchObject({ code: 400 })
    expect(await s.api('member/forms/appeal', { orderNo: '12', content: '好' })).toMatchObject({ code: 401 })
  })
})
