/**
 * A member's own pages: editing the nickname and head picture, following a technician and finding them
 * in the favourites, unfollowing there, sending feedback with a screenshot, reading help and about.
 */
import { deflateSync } from 'node:zlib'
import { test, expect, tapUntil, type Backend } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const ok = <T>(r: { code: number; message: string; data: T }): T => {
  expect(r.code, r.message).toBe(200)
  return r.data
}

/** Pages below the top one stay mounted, hidden: look only at what shows. */
const shown = (l: Locator) => l.filter({ visible: true })

/**
 * The exact match keeps a longer title that contains `name` from counting as this page's heading.
 */
const heading = (page: Page, name: string) => shown(page.getByRole('heading', { name, exact: true }))

/** A small PNG picture: a warm diagonal gradient. */
function pngPicture(size = 96): Buffer {
  // The CRC-32 table, which PNG needs for its checksums: each byte value is shifted through eight
  // steps. For 128, seven shifts leave 1, and the eighth finds an odd number and gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // Bitwise results are signed in JavaScript; the shift by 0 makes them unsigned, as
    // writeUInt32BE rejects negative numbers.
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. The empty IEND chunk therefore takes 12 bytes with length
  // 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // The 13-byte header: width, height, 8 bits per channel, colour type 2 for plain RGB. The last
  // three bytes stay 0 for the standard compression and filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  const rows: number[] = []
  for (let y = 0; y < size; y++) {
    // Each PNG row starts with a filter byte; 0 means the pixels follow unfiltered.
    rows.push(0)
    // At size 96 green peaks at 108 + 114 = 222 and blue at 61 + 114 = 175, both within a byte.
    // From size 124 on, green would pass 255 and wrap round in Buffer.from.
    for (let x = 0; x < size; x++) rows.push(245, 108 + Math.round((x + y) * 0.6), 61 + Math.round(y * 1.2))
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function pickPicture(page: Page, tap: Locator, name: string) {
  // The wait is set up before the tap and not awaited yet, or the chooser could open before anyone
  // listens for it.
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngPicture() })
  await expect(page.locator('.nv-loading')).toBeHidden()
}

/** A screenshot once toasts and the loading indicator have gone, as a person would look at the screen. */
async function calmShot(app: { shot(name: string): Promise<void> }, page: Page, name: string) {
  await expect(page.locator('.nv-toast, .nv-loading').filter({ visible: true })).toHaveCount(0)
  await app.shot(name)
}

/** A technician of the fallback city. */
async function aTechnician(backend: Backend): Promise<{ id: number; nickname: string }> {
  const near = ok(
    await backend.api<{ list: { id: number; nickname: string }[] }>('common/techUser/getNearby', {
      page: 1,
      pageSize: 12,
      cityCode: '650100',
    }),
  )
  // The fourth entry is taken, so there must be at least four.
  expect(near.list.length).toBeGreaterThan(3)
  return near.list[3]
}

test('edit the profile, follow and unfollow a technician, send feedback, read help and about', async ({
  app,
  page,
  backend,
}) => {
  // One long journey with many waits needs more time than a usual test.
  test.setTimeout(120_000)
  const session = await backend.newMember()
  const tech = await aTechnician(backend)

  // follow from the technician's own page
  await app.open(`/pages/work/detail?id=${tech.id}`, { session })
  await expect(page.locator('.profile').getByText(tech.nickname, { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '关注', exact: true }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // On this page the button keeps its name after following; just the pressed state tells the
  // difference.
  await expect(page.getByRole('button', { name: '关注', exact: true })).toHaveAttribute('aria-pressed', 'true')

  // to the personal center
  await shown(page.getByRole('button', { name: '返回' })).click()
  await tapUntil(shown(page.getByText('我的', { exact: true })), shown(page.getByText('查看编辑资料')))
  // The third figure counts followed technicians: 1 after the tap above, and 0 again once
  // unfollowed below.
  await expect(shown(page.locator('.counts .num')).nth(2)).toHaveText('1')

  // edit nickname and head picture
  await tapUntil(shown(page.getByText('查看编辑资料')), heading(page, '编辑资料'))
  const nickname = page.getByLabel('昵称')
  await expect(nickname).toHaveValue(/^用户\d{4}$/)
  await expect(page.getByLabel('手机号')).toHaveValue(session.phone)
  await nickname.fill('')
  // Typed key by key so that the field's own limit applies as it would to a person: of the five
  // characters the last is dropped and four remain.
  await nickname.pressSequentially('小安同学好')
  await expect(nickname).toHaveValue('小安同学')
  await pickPicture(page, page.getByRole('button', { name: '更换头像' }), 'me.png')
  // The path shows that the picture displayed is the uploaded one and not a local preview.
  await expect(page.locator('.edit .avatar')).toHaveAttribute('style', /\/uploads\//)
  await page.getByRole('radio', { name: '女' }).click()
  await expect(page.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
  await calmShot(app, page, 'profile-edit')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('编辑成功')).toBeVisible()
  await expect(shown(page.getByText('小安同学', { exact: true }))).toBeVisible()
  await expect(shown(page.locator('.center .head'))).toHaveAttribute('style', /\/uploads\//)
  // The page has shown the new values; the backend is asked as well, to prove that they were
  // saved.
  const saved = ok(await backend.api('member/getUser', {}, session.token))
  // String() lets the gender compare equal whether it arrives as a number or as text.
  expect([saved.nickname, String(saved.gender), saved.headImg]).toEqual([
    '小安同学',
    '2',
    expect.stringContaining('/uploads/'),
  ])
  await calmShot(app, page, 'profile-center-edited')

  // favourites: the followed technician, unfollowed there and still listed
  await tapUntil(shown(page.locator('.counts .cell')).nth(2), heading(page, '我的关注'))
  const row = shown(page.locator('.like .row')).filter({ hasText: tech.nickname })
  await expect(row).toHaveCount(1)
  await calmShot(app, page, 'profile-likes')
  await row.getByRole('button', { name: '已关注' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // In the favourites the button's name itself changes back, unlike on the technician's own page.
  await expect(row.getByRole('button', { name: '关注', exact: true })).toBeVisible()
  await expect(row).toHaveCount(1)
  await calmShot(app, page, 'profile-likes-unfollowed')
  await shown(page.getByRole('button', { name: '返回' })).click()
  await expect(shown(page.locator('.counts .num')).nth(2)).toHaveText('0')

  // feedback with a screenshot
  await tapUntil(shown(page.getByRole('button', { name: '意见反馈' })), heading(page, '意见反馈'))
  // Sent empty first, to see the message that asks for text; the form stays open for the real
  // entry.
  await page.getByRole('button', { name: '提交意见' }).click()
  await expect(page.getByText('请输入反馈内容')).toBeVisible()
  await page.getByRole('textbox', { name: '反馈内容' }).fill('希望增加夜间的服务时段')
  await pickPicture(page, page.getByRole('button', { name: '上传图片' }), 'shot.png')
  // The delete button exists once a picture is attached, so it stands as proof of the upload.
  await expect(page.getByRole('button', { name: '删除图片1' })).toBeVisible()
  await calmShot(app, page, 'profile-advice')
  await page.getByRole('button', { name: '提交意见' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // After sending, the form closes by itself and the personal center shows again.
  await expect(shown(page.getByText('查看编辑资料'))).toBeVisible()

  // help: the list, then one article
  await tapUntil(shown(page.getByRole('button', { name: '问题帮助' })), heading(page, '问题帮助'))
  // The same list is read from the API, so the titles expected on the page follow the backend's
  // data instead of being written into the test.
  const help = ok(await backend.api<{ id: number; title: string }[]>('common/article/getList', { cateId: 1 }))
  expect(help.length).toBeGreaterThan(0)
  const first = shown(page.getByText(`1、${help[0].title}`, { exact: true }))
  await expect(first).toBeVisible()
  await calmShot(app, page, 'profile-help')
  await tapUntil(first, heading(page, help[0].title))
  await calmShot(app, page, 'profile-help-detail')
  // Two steps back: from the article to the list, and from the list to the personal center.
  await shown(page.getByRole('button', { name: '返回' })).click()
  await shown(page.getByRole('button', { name: '返回' })).click()

  // about: version, the notification switch, the privacy text
  await tapUntil(shown(page.getByRole('button', { name: '关于我们' })), heading(page, '关于我们'))
  await expect(page.getByText('当前版本40005')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Nuvessa' })).toBeVisible()
  const notice = page.getByRole('switch', { name: '系统通知' })
  // The switch may start either way, so its value is read first and the opposite is expected
  // afterwards: 1 becomes 2, anything else becomes 1.
  const before = ok(await backend.api('member/getUser', {}, session.token)).noticeStatus
  await notice.click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect
    .poll(async () => ok(await backend.api('member/getUser', {}, session.token)).noticeStatus)
    .toBe(before === 1 ? 2 : 1)
  await calmShot(app, page, 'profile-about')
  await tapUntil(page.getByRole('button', { name: '隐私协议' }), shown(page.locator('.rules .content')))
  // The address tells which of the agreements was opened, which the visible text block alone would
  // not.
  expect(app.route()).toContain('/pages/user/rules?type=2')
  await calmShot(app, page, 'profile-privacy')
})

test('pages reached only by their address: the download page and the agreement without a title bar', async ({
  app,
  page,
}) => {
  // a browser outside WeChat is sent on to the package at once; the page stays while it downloads
  const download = page.waitForEvent('download')
  await app.open('/pages/passport/down')
  // Awaited after opening, as the download begins by itself while the page loads.
  expect((await download).suggestedFilename()).toBe('nuvessa.apk')
  await expect(page.getByRole('heading', { name: 'Nuvessa' })).toBeVisible()
  await expect(page.getByText('版本：40005 (build 1)')).toBeVisible()
  await expect(page.getByText(/^更新时间：\d{4}-\d{2}-\d{2}$/)).toBeVisible()
  // The link remains for a member whose automatic download did not start.
  await expect(page.getByRole('link', { name: /点此下载/ })).toHaveAttribute('href', /^\/static\/download\//)
  await calmShot(app, page, 'profile-download')

  await page.goto('/#/pages/passport/rules?type=1')
  await expect(page.locator('.rules .content')).toBeVisible()
  // no title bar: the agreement's title is there for a screen reader only
  await expect(shown(page.locator('.nv-title-bar'))).toHaveCount(0)
  // The heading must still exist in the page, just hidden from sight by its class.
  await expect(page.getByRole('heading', { name: /用户协议/ })).toHaveClass(/nv-sr-only/)
  await calmShot(app, page, 'profile-passport-rules')
})
