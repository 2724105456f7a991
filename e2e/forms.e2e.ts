/**
 * The member's forms from the personal center: applying as a technician with five pictures, an appeal
 * and a refund request about an order with a screenshot; and the member's invitation poster, whose QR
 * code must carry the member's own registration link.
 */
import QRCode from 'qrcode'
import { test, expect, tapUntil, DEMO_MEMBER_PHONE, DEMO_PASSWORD, DEMO_SALES_PHONE } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** Pages below the top one stay mounted, hidden: look only at what shows. */
const shown = (l: Locator) => l.filter({ visible: true })

/** A small PNG with a label, as a photo from the album would be. */
async function photo(page: Page, label: string, color: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so label and color
  // are passed in. The picture comes back as a data URL because a string crosses back to Node as
  // it is.
  const dataUrl = await page.evaluate(
    ({ label, color }) => {
      const c = document.createElement('canvas')
      c.width = 480
      c.height = 300
      const g = c.getContext('2d')!
      g.fillStyle = color
      g.fillRect(0, 0, 480, 300)
      g.fillStyle = '#ffffff'
      g.font = 'bold 40px sans-serif'
      g.textAlign = 'center'
      g.fillText(label, 240, 165)
      return c.toDataURL('image/png')
    },
    { label, color },
  )
  // The base64 alphabet has no comma, so the part after the first one is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** Taps something that opens the album and picks one picture there. */
async function pickPhoto(page: Page, tap: Locator, label: string, color: string) {
  const buffer = await photo(page, label, color)
  // The wait starts before the tap and is awaited only after it; a chooser that opened before
  // anyone listened would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer })
  // This also passes when the notice is not on the page at all, so the tests check the result of a
  // pick for themselves.
  await expect(page.getByText('上传中')).toBeHidden()
}

/** Reads a poster's QR area module by module and compares it with the QR code of `link`. */
async function expectQr(poster: Locator, link: string, left: number, top: number) {
  // The level and the exact text decide the module pattern, so both must match what the poster was
  // drawn with. The number of modules per side, n, grows with the length of the link.
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const dark = await poster.evaluate(
    (el: HTMLImageElement, { n, left, top, size, margin }) => {
      const c = document.createElement('canvas')
      // The canvas takes the picture's natural size, not its size on screen, so left and top are
      // pixels of the poster itself.
      c.width = el.naturalWidth
      c.height = el.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(el, 0, 0)
      // The 200 px side includes a margin of one module at each edge. With n = 33 a module is 200
      // / 35, about 5.71 px, and for left 48 the first column is sampled at 48 + 1.5 * 5.71, pixel
      // 56.
      const scale = size / (n + 2 * margin)
      const out: boolean[] = []
      for (let r = 0; r < n; r++) {
        for (let col = 0; col < n; col++) {
          // The added half aims at the middle of the module, away from edges that smoothing may
          // have blurred.
          const x = Math.floor(left + (margin + col + 0.5) * scale)
          const y = Math.floor(top + (margin + r + 0.5) * scale)
          const [red, green, blue] = g.getImageData(x, y, 1, 1).data
          // Black sums to 0 and white to 765, so 384 splits them about halfway. Results are pushed
          // row by row, the order the expected list relies on.
          out.push(red + green + blue < 384)
        }
      }
      return out
    },
    { n, left, top, size: 200, margin: 1 },
  )
  // Turns the flat index back into row and column: with n = 33, index 70 is row 2, column 4.
  const expected = Array.from({ length: n * n }, (_, i) => Boolean(qr.modules.get(Math.floor(i / n), i % n)))
  // Counts the differing modules and accepts none, though a scanner could repair a few. The link
  // is the message shown on failure.
  expect(dark.filter((d, i) => d !== expected[i]).length, link).toBe(0)
}

test('apply as a technician from the personal center: every field in turn, five pictures, sent and back', async ({
  app,
  backend,
  page,
}) => {
  const session = await backend.newMember()
  await app.open('/pages/user/index', { session })
  await tapUntil(shown(page.getByRole('link', { name: '技师招募' })), page.getByRole('heading', { name: '入驻申请' }))

  await app.shot('forms-join-empty')
  // Submitting the untouched form must name the first missing field.
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('请输入您的真实姓名')).toBeVisible()

  await page.getByPlaceholder('请输入您的姓名').fill('李晓梅')
  await page.getByPlaceholder('请输入您的手机号').fill(session.phone)
  await page.getByPlaceholder('请输入您的居住地址').fill('乌鲁木齐市天山区光明路 18 号')
  await page.getByPlaceholder('请输入您的身份证号').fill('650102199203041225')
  const slots: [string, string][] = [
    ['身份证正面', '#5b8def'],
    ['身份证反面', '#4a7bd6'],
    ['手持身份证正面照片', '#7a6ff0'],
    ['健康证', '#2fb36d'],
  ]
  for (const [caption, color] of slots) {
    // The match is exact because the caption of the third slot contains that of the first, and a
    // loose match would find both buttons.
    const slot = page.getByRole('button', { name: caption, exact: true })
    await pickPhoto(page, slot, caption, color)
    // The caption leaves the slot's text once a picture fills it, while the button is still found
    // by the same name.
    await expect(slot.getByText(caption)).toHaveCount(0)
  }
  // The fifth picture is left out on purpose, so this submit must ask for it and nothing is sent
  // yet.
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('请上传行业资质')).toBeVisible()
  await pickPhoto(page, page.getByRole('button', { name: '行业资质', exact: true }), '行业资质', '#f56c3d')
  await expect(page.getByRole('button', { name: '行业资质', exact: true }).getByText('行业资质')).toHaveCount(0)
  await expect(page.getByText('请上传行业资质')).toBeHidden()
  await app.shot('forms-join')

  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('提交成功等待审核')).toBeVisible()
  await expect.poll(() => app.route()).toBe('/pages/user/index')
})

test('an appeal and a refund request about an order, each with a screenshot, from the personal center', async ({
  app,
  backend,
  page,
}) => {
  // The demo member is used because the forms need an order that already exists; the checks below
  // stop the test early if there is none.
  const session = await backend.signIn(DEMO_MEMBER_PHONE, DEMO_PASSWORD)
  const orders = await backend.api<{ list: { orderNo: string }[] }>(
    'member/order/getList',
    { page: 1, pageSize: 10, userQueryType: 0 },
    session.token,
  )
  expect(orders.code, orders.message).toBe(200)
  expect(orders.data.list.length).toBeGreaterThan(0)
  // The forms are filled with just the last four characters of the order number.
  const no = orders.data.list[0].orderNo.slice(-4)
  await app.open('/pages/user/index', { session })

  const forms = [
    {
      row: '订单申诉',
      heading: '申诉内容',
      placeholder: '请输入您要反馈的内容',
      text: '技师迟到了二十分钟，也没有提前联系我。',
      button: '提交申诉',
      done: '申诉成功，等待处理',
    },
    {
      row: '申请退款',
      heading: '申请原因',
      placeholder: '请输入内容',
      text: '临时出差，无法按约定时间接受服务。',
      button: '提交申请',
      done: '提交成功，等待处理',
    },
  ]
  // Each turn starts from the personal center, which the route check at the end of the previous
  // turn guarantees.
  for (const f of forms) {
    await tapUntil(shown(page.getByRole('button', { name: f.row })), page.getByRole('heading', { name: f.row }))
    await page.getByRole('button', { name: f.button }).click()
    await expect(page.getByText('请输入订单编号')).toBeVisible()

    // Exact, since the placeholder of the text field also begins with these characters.
    const number = page.getByPlaceholder('请输入', { exact: true })
    // Five characters are typed one key at a time and the field must keep four: 1234 then 9 stays
    // 1234.
    await number.pressSequentially(no + '9')
    await expect(number).toHaveValue(no)
    await page.getByRole('button', { name: f.button }).click()
    await expect(page.getByText('请输入申诉内容')).toBeVisible()

    await page.getByPlaceholder(f.placeholder).fill(f.text)
    await expect(page.getByText('总共可输入')).toBeVisible()
    await pickPhoto(page, page.getByRole('button', { name: '上传图片' }), '截图1', '#646a73')
    await pickPhoto(page, page.getByRole('button', { name: '上传图片' }), '截图2', '#9aa0a6')
    // Two pictures are added and one removed, so the count must go from 2 to 1 and the form is
    // sent with a single screenshot.
    await expect(page.getByRole('button', { name: /^删除第\d张图片$/ })).toHaveCount(2)
    await page.getByRole('button', { name: '删除第1张图片' }).click()
    await expect(page.getByRole('button', { name: /^删除第\d张图片$/ })).toHaveCount(1)
    await expect(page.getByText('请输入申诉内容')).toBeHidden()
    await app.shot(f.row === '订单申诉' ? 'forms-appeal' : 'forms-refund')

    await page.getByRole('button', { name: f.button }).click()
    await expect(page.getByText(f.done)).toBeVisible()
    await expect.poll(() => app.route()).toBe('/pages/user/index')
  }
})

test("the member poster from a technician page carries a QR code of the member's registration link, and saves", async ({
  app,
  backend,
  page,
  baseURL,
}) => {
  const session = await backend.newMember()
  const code = String(session.member.inviteCode ?? '')
  // An empty code would still give a well-formed link, so it is ruled out before the QR code is
  // compared.
  expect(code).not.toBe('')
  await app.open('/pages/work/detail?id=1', { session })
  await tapUntil(shown(page.getByRole('button', { name: '海报' })), page.getByRole('img', { name: '邀请海报' }))
  const poster = page.getByRole('img', { name: '邀请海报' })
  // The natural width is 0 until the picture has loaded; 690 is also the width at which the QR
  // position below holds.
  await expect.poll(() => poster.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(690)
  await expect(page.getByText('生成中')).toBeHidden()
  await app.shot('forms-poster')

  await expectQr(poster, `${baseURL}/#/pages/passport/register?invite=${encodeURIComponent(code)}`, 48, 720)

  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '生成海报' }).click()
  await expect(page.getByText('下载完成')).toBeVisible()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
})

test('the promoter posters: users and technicians, each with its own link base and texts', async ({
  app,
  backend,
  page,
}) => {
  const login = await backend.api('common/login', { username: DEMO_SALES_PHONE, password: DEMO_PASSWORD }, '', 'sales')
  expect(login.code, login.message).toBe(200)
  const config = await backend.api('common/config/getList', {}, '', 'sales')
  expect(config.code, config.message).toBe(200)
  // the promoter build keeps its keys apart from the member build's
  const store = {
    'salesman:token': `${login.data.tokenHead} ${login.data.token}`,
    'salesman:userInfo': login.data.member,
    'salesman:config': config.data,
    'nuvessa.consent': true,
  }
  // The script runs again on every document load. The sessionStorage mark lasts as long as the
  // tab, so the store is written once and later values of the app are not overwritten.
  await page.addInitScript((store) => {
    if (sessionStorage.getItem('e2e-init')) return
    sessionStorage.setItem('e2e-init', '1')
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, JSON.stringify(v))
  }, store)
  const invite = `/#/pages/passport/register?invite=${encodeURIComponent(login.data.member.inviteCode)}`
  // The QR code sits at a different place on each poster, and each link starts with a different
  // address from the config.
  const posters = [
    {
      path: '/salesman/pages/user/posteruser',
      link: config.data.h5_url + invite,
      qr: [48, 720],
      shot: 'forms-sales-poster-user',
    },
    {
      path: '/salesman/pages/user/poster',
      link: config.data.web_url + invite,
      qr: [40, 760],
      shot: 'forms-sales-poster-tech',
    },
  ]
  for (const p of posters) {
    await page.goto(`/salesman/#${p.path}`)
    // The second address differs from the first only after the #, so the document is not loaded
    // anew; waiting for the route keeps the checks from starting on the previous page.
    await expect.poll(() => app.route()).toBe(p.path)
    const poster = page.getByRole('img', { name: '邀请海报' })
    await expect.poll(() => poster.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(690)
    await expect(shown(page.getByText('长按保存'))).toBeVisible()
    await expect(page.getByText('生成中')).toBeHidden()
    await expectQr(poster, p.link, p.qr[0], p.qr[1])
    await app.shot(p.shot)
  }
})
