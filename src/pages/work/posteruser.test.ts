/*
 * Opens the three invitation posters by their routes and compares the layers sent to the drawing,
 * the link in the QR code, and the loading and toast texts. `openPoster` fills the store before
 * the page opens, since `onLoad` starts `make`, which reads the configuration and the invitation
 * code straight away. The failure tests swap a platform call for one that rejects; when the swap
 * happens decides whether the drawing or the saving fails.
 */
import { describe, expect, test } from 'vitest'
import { PlatformError } from '@/platform/errors'
import { createTestShell, type TestShellOptions } from '@/shells/testing'
import type PosterUser from './posteruser'
import { BASELINE_OFFSET_PX, NO_CONFIG_TEXT, POSTERS, POSTER_FONT } from './posteruser'

/**
 * `web_url` ends in a slash and `h5_url` does not; `inviteLink` strips it, so no expected link has
 * a double slash before the "#".
 */
const CONFIG = { h5_url: 'https://h5.nuvessa.example', web_url: 'https://web.nuvessa.example/' }

async function openPoster(path: string, opts: TestShellOptions = {}) {
  // `opts` is spread last and replaces `store` as a whole, without merging, so a test that passes
  // its own store must repeat `CONFIG` to keep it.
  const shell = createTestShell({ store: { config: CONFIG, userInfo: { inviteCode: 'M8K2Q' } }, ...opts })
  const p = await shell.open<PosterUser>(path)
  return { shell, p }
}

describe('invitation posters', () => {
  test.each([
    {
      path: '/pages/work/posteruser',
      bg: POSTERS.member.background,
      qr: { x: 48, y: 720 },
      url: 'https://h5.nuvessa.example/#/pages/passport/register?invite=M8K2Q',
      texts: [],
    },
    {
      path: '/salesman/pages/user/posteruser',
      bg: POSTERS.salesUser.background,
      qr: { x: 48, y: 720 },
      url: 'https://h5.nuvessa.example/#/pages/passport/register?invite=M8K2Q',
      texts: [{ text: '扫描二维码，立即体验', x: 278, y: 910, color: '#ffffff' }],
    },
    {
      path: '/salesman/pages/user/poster',
      bg: POSTERS.salesTech.background,
      qr: { x: 40, y: 760 },
      url: 'https://web.nuvessa.example/#/pages/passport/register?invite=M8K2Q',
      texts: [
        { text: '扫描二维码', x: 40, y: 700, color: '#383838' },
        { text: '立即体验', x: 40, y: 735, color: '#383838' },
      ],
    },
  ])(
    '$path: background, the QR code of its link, then its texts, under "生成中"',
    async ({ path, bg, qr, url, texts }) => {
      const { shell, p } = await openPoster(path)
      expect(shell.ui.loadingHistory).toEqual(['生成中'])
      expect(shell.ui.loading).toBeNull()
      // Texts are declared by baseline but drawn from their top edge: the offset is round(26 ×
      // 0.88) = 23, so a text at y 910 is expected at 887.
      expect(shell.posters).toEqual([
        {
          width: 690,
          height: 985,
          layers: [
            { kind: 'image', src: bg, x: 0, y: 0, width: 690, height: 985 },
            { kind: 'qr', text: url, ...qr, size: 200 },
            ...texts.map((t) => ({
              kind: 'text',
              text: t.text,
              x: t.x,
              y: t.y - BASELINE_OFFSET_PX,
              color: t.color,
              font: POSTER_FONT,
              align: 'left',
            })),
          ],
        },
      ])
      // `imgUrl` is the path the drawing returned, which `save` later hands to the album.
      expect([p.url, p.imgUrl]).toEqual([url, 'poster:1'])
    },
  )

  test('a promoter gets the code of the stored promoter record; the three backgrounds differ', async () => {
    const { p } = await openPoster('/salesman/pages/user/poster', {
      role: 'kolmarsales',
      store: { config: CONFIG, userInfo: { id: 9, phone: '13900000001', inviteCode: 'S0009' } },
    })
    expect(p.url).toMatch(/\?invite=S0009$/)
    // The table above takes its expected backgrounds from `POSTERS` itself, so it would not notice
    // two kinds sharing one picture; this does.
    expect(new Set([POSTERS.member, POSTERS.salesUser, POSTERS.salesTech].map((k) => k.background)).size).toBe(3)
  })

  test('the poster is made once per opening, from what was stored then', async () => {
    const { shell, p } = await openPoster('/pages/work/posteruser')
    // Changed after the drawing has ended: the page keeps the link it built and does not follow
    // the store.
    shell.store.set('userInfo', { inviteCode: 'OTHER' })
    await shell.advance(10_000)
    expect(shell.posters).toHaveLength(1)
    expect(p.url).toMatch(/invite=M8K2Q$/)
  })

  test('"生成海报" saves the picture each time it is tapped, under "下载中", then "下载完成"', async () => {
    const { shell, p } = await openPoster('/pages/work/posteruser')
    // Both taps save the same picture. As `imgUrl` is set, `save` does not call `make`, which is
    // why "生成中" appears once in the history.
    await p.save()
    await p.save()
    expect(shell.saved).toEqual(['poster:1', 'poster:1'])
    expect(shell.ui.loadingHistory).toEqual(['生成中', '下载中', '下载中'])
    expect(shell.ui.loading).toBeNull()
    expect(shell.ui.toastTitles()).toEqual(['下载完成', '下载完成'])
  })

  test('a failed save closes the indicator and shows nothing; the promoter bar saves nothing', async () => {
    const { shell, p } = await openPoster('/pages/work/posteruser')
    // Replaced after opening, so the poster is already drawn and the saving alone fails.
    shell.platform.media.saveImage = async () => Promise.reject(new PlatformError('saveImageToPhotosAlbum:fail'))
    await p.save()
    expect(shell.ui.loading).toBeNull()
    expect(shell.ui.toasts).toEqual([])

    // This kind has `saves: false`, so `save` returns before it looks at the picture, though one
    // has been drawn.
    const promoter = await openPoster('/salesman/pages/user/posteruser')
    await promoter.p.save()
    expect(promoter.shell.saved).toEqual([])
  })

  test('a failed drawing closes the indicator and shows no picture; "生成海报" then tries again', async () => {
    // Built by hand and not through `openPoster`, because the drawing has to be replaced before
    // `onLoad` starts it.
    const shell = createTestShell({ store: { config: CONFIG, userInfo: { inviteCode: 'M8K2Q' } } })
    const draw = shell.platform.canvas.drawPoster
    shell.platform.canvas.drawPoster = async () => Promise.reject(new PlatformError('canvasToTempFilePath:fail'))
    const p = await shell.open<PosterUser>('/pages/work/posteruser')
    // `drawn` is true although there is no picture. `save` relies on this pair to tell a failed
    // drawing, which it repeats, from one still running, which it leaves alone.
    expect([p.imgUrl, p.drawn, shell.ui.loading]).toEqual(['', true, null])
    shell.platform.canvas.drawPoster = draw
    await p.save()
    expect(p.imgUrl).toBe('poster:1')
    // The tap that redraws does not save as well; saving takes another tap.
    expect(shell.saved).toEqual([])
  })

  test('without a configuration no poster is drawn and the member is told; without a stored user the link has no code', async () => {
    const bare = await openPoster('/pages/work/posteruser', { store: { userInfo: { inviteCode: 'M8K2Q' } } })
    expect(bare.shell.posters).toEqual([])
    expect(bare.shell.ui.lastToast?.title).toBe(NO_CONFIG_TEXT)
    // `make` returns before it shows the indicator, so the history stays empty and there is
    // nothing to close.
    expect(bare.shell.ui.loadingHistory).toEqual([])

    // A missing user does not stop the poster: the code becomes an empty text and the link ends
    // right after "invite=".
    const anonymous = await openPoster('/pages/work/posteruser', { store: { config: CONFIG } })
    expect(anonymous.p.url).toBe('https://h5.nuvessa.example/#/pages/passport/register?invite=')
  })
})
