/*
 * Opens the download page under different user agents, devices and configuration replies, and
 * records each address the browser is sent to. On load the page asks for the configuration unless
 * it runs inside WeChat, where the install button starts the same request. A usable reply leads to
 * an opened address, a tip or the not-ready dialog, and a reply without data leads to a timed
 * retry. The tests move the shell's clock by hand to count those retries.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTestShell, fail, ok, type Reply } from '@/shells/testing'
import { time1 } from '@/utils/filters'
import type Down from './down'
import { NOT_READY_TEXT, RETRY_MS, safeAddress, type WebWindow } from './down'

const CONFIG = 'common/config/getList'
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
/**
 * The mark is in mixed case here, while the page lowercases the user agent before it looks for it.
 */
const WECHAT_UA = `${ANDROID_UA} MicroMessenger/8.0.40`
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * The iOS address is the text 'null', not a null value, and the page compares it with exactly that
 * text.
 */
const config = {
  web_name: 'Nuvessa',
  logo: 'http://h/logo.png',
  ios_app_download_url: 'null',
  android_app_download_url: 'https://dl.example.com/nuvessa.apk',
}

/**
 * Each call builds its own shell, so one test can compare two openings. With web set to false the
 * shell's own web platform stays in place and opts.ua goes unused.
 */
async function openDown(opts: { ua: string; ios?: boolean; reply?: Reply; web?: boolean }) {
  const shell = createTestShell({
    device: opts.ios ? 'iphonex' : 'android',
    store: { isIos: opts.ios === true, config: { web_name: '旧名' } },
  })
  const opened: string[] = []
  if (opts.web !== false) {
    const web: WebWindow = { userAgent: () => opts.ua, open: (url) => void opened.push(url) }
    // This has to happen before the page opens, because onLoad reads the user agent and may send
    // the browser on during loading.
    Object.assign(shell.platform, { web })
  }
  shell.backend.on(CONFIG, opts.reply ?? ok(config))
  const setTitle = vi.spyOn(shell.nav, 'setTitle')
  const page = await shell.open<Down>('/pages/passport/down')
  return { shell, page, opened, setTitle }
}

describe('download page', () => {
  test('another Android browser goes straight to the Android address; the page shows the stored name until then', async () => {
    const { shell, page, opened, setTitle } = await openDown({ ua: ANDROID_UA })
    expect(setTitle).toHaveBeenCalledWith('Nuvessa')
    expect(shell.backend.calls(CONFIG)).toHaveLength(1)
    expect(opened).toEqual(['https://dl.example.com/nuvessa.apk'])
    expect([page.name, page.logo, page.versionText]).toEqual(['Nuvessa', 'http://h/logo.png', '版本：40005 (build 1)'])
    expect(time1(page.time)).toBe('2026-03-02')
  })

  test('an iOS browser without an iOS address shows the not-ready dialog and goes nowhere', async () => {
    const { shell, opened } = await openDown({ ua: IOS_UA, ios: true })
    expect(shell.ui.lastModal?.options).toEqual({
      title: '',
      content: NOT_READY_TEXT,
      showCancel: false,
      confirmText: '确认',
    })
    shell.ui.lastModal?.confirm()
    await shell.settle()
    expect(opened).toEqual([])

    const withApp = await openDown({
      ua: IOS_UA,
      ios: true,
      reply: ok({ ...config, ios_app_download_url: 'https://apps.apple.com/app/id1' }),
    })
    expect(withApp.opened).toEqual(['https://apps.apple.com/app/id1'])
  })

  test('inside WeChat on Android nothing happens on load; "安装" shows the tip and goes nowhere', async () => {
    const { shell, page, opened } = await openDown({ ua: WECHAT_UA })
    // Loading inside WeChat skips install(), so the first request comes from the button below.
    expect(shell.backend.calls(CONFIG)).toHaveLength(0)
    page.install()
    await shell.settle()
    expect([page.show, opened]).toEqual([true, []])
    page.hideTip()
    expect(page.show).toBe(false)
  })

  test('a configuration reply without data is asked for again every 500 ms; a refusal ends the attempts', async () => {
    const { shell, page, opened } = await openDown({ ua: WECHAT_UA, reply: ok() })
    page.install()
    await shell.settle()
    await shell.advance(RETRY_MS * 3)
    // One request from install() and one after each of three 500 ms waits make four.
    expect(shell.backend.calls(CONFIG)).toHaveLength(4)
    shell.backend.on(CONFIG, ok({ ...config, ios_app_download_url: 'x' }))
    await shell.advance(RETRY_MS)
    expect([shell.backend.calls(CONFIG).length, page.show, page.config]).toEqual([
      5,
      true,
      { ...config, ios_app_download_url: 'x' },
    ])
    // A reply with data sets no new timer, so the count stays at five.
    await shell.advance(RETRY_MS * 4)
    expect(shell.backend.calls(CONFIG)).toHaveLength(5)

    const refused = await openDown({ ua: ANDROID_UA, reply: ok() })
    refused.shell.backend.on(CONFIG, fail('服务器繁忙'))
    await refused.shell.advance(RETRY_MS * 4)
    // The load request gets a reply without data, and the retry 500 ms later is refused. A refusal
    // does not reach the success callback that sets the timer, so it ends at two requests.
    expect([refused.shell.backend.calls(CONFIG).length, refused.opened]).toEqual([2, []])
    expect(opened).toEqual([])
  })

  // "//host" starts with a slash but names another host, so the path rule rejects a second slash.
  // The scheme is matched in any case, and the address is returned with its case unchanged.
  test.each([
    ['javascript:alert(document.cookie)', undefined],
    ['data:text/html,<script>x</script>', undefined],
    ['//evil.example/app.apk', undefined],
    ['', undefined],
    ['HTTPS://dl.example.com/a.apk', 'HTTPS://dl.example.com/a.apk'],
    ['/static/download/nuvessa.apk', '/static/download/nuvessa.apk'],
  ])('the address %j is followed as %j', async (address, followed) => {
    expect(safeAddress(address)).toBe(followed)
    const { shell, opened } = await openDown({
      ua: ANDROID_UA,
      reply: ok({ ...config, android_app_download_url: address }),
    })
    expect(opened).toEqual(followed ? [followed] : [])
    if (!followed) expect(shell.ui.lastModal?.options.content).toBe(NOT_READY_TEXT)
  })

  test('a browser that cannot be sent on offers the address as a link', async () => {
    const { page } = await openDown({ ua: '', web: false })
    // The page sets link before it calls open, so the address is there whatever open does.
    expect(page.link).toBe('https://dl.example.com/nuvessa.apk')
  })
})
