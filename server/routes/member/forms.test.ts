import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from '../../test/build'

let s: TestServer
let token = ''
let memberId = 0

beforeAll(async () => {
  s = await startServer()
  const login = await s.api('common/login', { username: '13800000001', password: 'demo123456' })
  token = login.data.token
  memberId = login.data.member.id
})
afterAll(() => s.close())

const application = () => ({
  name: '张三',
  phone: '13812345678',
  address: '乌鲁木齐市天山区',
  idCard: '650102199001011234',
  idcardFace: `${s.url}/uploads/face.png`,
  idcardBack: `${s.url}/uploads/back.png`,
  idcardFaceHand: `${s.url}/uploads/hand.png`,
  health: `${s.url}/uploads/health.png`,
  zizhi: 'https://elsewhere.example/zizhi.png',
})

describe('technician application', () => {
  test('a missing field is named by the first one missing, in the form order', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ name: '  ' }, '请输入您的真实姓名'],
      [{ phone: '' }, '请输入您的手机号码'],
      [{ health: '', zizhi: '' }, '请上传健康证'],
      [{ idcardFace: '', health: '' }, '请上传身份证正面'],
    ]
    for (const [blank, message] of cases) {
      expect(await s.api('member/forms/join', { ...application(), ...blank }, token)).toMatchObject({ code: 400, message })
    }
    expect(s.app.db.prepare('SELECT COUNT(*) FROM tech_applications').pluck().get()).toBe(0)
  })

  test('is stored for the signed-in member, our pictures as site paths', async () => {
    expect(await s.api('member/forms/join', application(), token)).toMatchObject({ code: 200 })
    const row = s.app.db.prepare('SELECT * FROM tech_applications WHERE member_id = ?').get(memberId) as Record<string, unknown>
    expect(row).toMatchObject({
      name: '张三', phone: '13812345678', id_card: '650102199001011234', status: 0,
      idcard_face: '/uploads/face.png', health: '/uploads/health.png', zizhi: 'https://elsewhere.example/zizhi.png',
    })
  })

  test('needs a signed-in member at the member API', async () => {
    expect(await s.api('member/forms/join', application())).toMatchObject({ code: 401 })
    const sales = await s.sales('common/login', { username: '13900000001', password: 'demo123456' })
    expect(sales.data.token).toBeTruthy()
    expect(await s.sales('member/forms/join', application(), sales.data.token)).toMatchObject({ code: 401 })
  })
})

describe('order appeal and refund request', () => {
  test('each is stored with its kind, the typed order number, the text and the pictures', async () => {
    const imgs = `${s.url}/uploads/a.png|${s.url}/uploads/b.png`
    expect(await s.api('member/forms/appeal', { orderNo: '1234', content: '技师迟到', imgs }, token)).toMatchObject({ code: 200 })
    expect(await s.api('member/forms/refund', { orderNo: '5678', content: '临时有事' }, token)).toMatchObject({ code: 200 })
    const rows = s.app.db.prepare('SELECT kind, order_no, content, imgs FROM order_requests WHERE member_id = ? ORDER BY id').all(memberId)
    expect(rows).toEqual([
      { kind: 'appeal', order_no: '1234', content: '技师迟到', imgs: '/uploads/a.png|/uploads/b.png' },
      { kind: 'refund', order_no: '5678', content: '临时有事', imgs: '' },
    ])
  })

  test('refuses a missing order number before a missing text, and a text over 200 characters', async () => {
    expect(await s.api('member/forms/refund', { orderNo: '', content: '' }, token)).toMatchObject({ code: 400, message: '请输入订单编号' })
    expect(await s.api('member/forms/appeal', { orderNo: '12', content: '' }, token)).toMatchObject({ code: 400, message: '请输入申诉内容' })
    expect(await s.api('member/forms/appeal', { orderNo: '12', content: '字'.repeat(201) }, token)).toMatchObject({ code: 400 })
    expect(await s.api('member/forms/appeal', { orderNo: '12', content: '好' })).toMatchObject({ code: 401 })
  })
})
