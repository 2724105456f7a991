/*
 * Puts every row of `SMS_VARIANTS` through one set of tests, then checks the countdown's lifetime
 * with two named rows. `openRow` opens a bare screen on the row's page path with a scripted reply
 * for the send call, and `tick` moves the shell's clock, so the tests decide when a second passes.
 * Expected values are mostly derived from the row itself, so a row added to the table is tested
 * without further code.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, type TestShell } from '@/shells/testing'
import { Page } from '@/app/page'
import { countdownText, requestSmsCode, SMS_IDLE_TEXT, SMS_TICK_MS, SMS_VARIANTS, type SmsVariant } from './smsCode'

/**
 * Differs from the number typed in `openRow`, so the request shows which of the two the row sends.
 */
const STORED_PHONE = '13700000009'

/** A bare screen with a code button on the row's page path. */
function hostFor(variant: SmsVariant) {
  return class CodeScreen extends Page {
    phone = ''
    smsTxt = SMS_IDLE_TEXT
    getCode() {
      requestSmsCode(this, variant, this.phone)
    }
  }
}
type Host = InstanceType<ReturnType<typeof hostFor>>

async function openRow(variant: SmsVariant, reply: unknown = ok()) {
  const shell = createTestShell({
    pages: { [variant.page]: hostFor(variant) },
    store: { userInfo: { phone: STORED_PHONE } },
  })
  shell.backend.on('common/sendCode', reply as never)
  const page = await shell.open<Host>(variant.page)
  page.phone = '13800000001'
  return { shell, page }
}

async function tick(shell: TestShell, n = 1) {
  await shell.advance(n * SMS_TICK_MS)
}

const rows = Object.entries(SMS_VARIANTS) as [string, SmsVariant][]

describe.each(rows)('SMS-code button, %s row', (_name, variant) => {
  // The button's text right after the tap: 60 at once, or the idle text until the first tick.
  const first = variant.firstAtOnce ? countdownText(variant, 60) : SMS_IDLE_TEXT

  test('counts 59 down to 1, then offers the button again; the request carries the row', async () => {
    const { shell, page } = await openRow(variant)
    page.getCode()
    await shell.settle()
    expect(page.smsTxt).toBe(first)
    const seen: string[] = []
    for (let i = 0; i < 60; i++) {
      await tick(shell)
      seen.push(page.smsTxt)
    }
    // `seen[0]` is 59 and `seen[58]` is 1; the sixtieth tick brings the idle text back.
    expect(seen.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => countdownText(variant, 59 - i)))
    expect(seen[59]).toBe(SMS_IDLE_TEXT)

    const req = shell.backend.last('common/sendCode')!
    expect(req.params).toEqual({
      phone: variant.phoneFrom === 'stored' ? STORED_PHONE : '13800000001',
      sendType: variant.sendType,
    })
    expect(req.method).toBe('POST')
    expect(req.mount).toBe(variant.client)
    expect(shell.backend.calls('common/sendCode')).toHaveLength(1)
  })

  test(`a refused send ${variant.onFail === 'reset' ? 'resets the button at once' : 'lets the countdown run on'}`, async () => {
    const { shell, page } = await openRow(variant, fail('发送过于频繁，请60秒后再试'))
    page.getCode()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('发送过于频繁，请60秒后再试')
    await tick(shell)
    expect(page.smsTxt).toBe(variant.onFail === 'reset' ? SMS_IDLE_TEXT : countdownText(variant, 59))
  })

  test('a tap while a countdown shows does nothing', async () => {
    const { shell, page } = await openRow(variant)
    page.getCode()
    // 60 - 23 = 37. After the second tap one more tick must give 36, which a restarted countdown
    // would not show.
    await tick(shell, 23)
    expect(page.smsTxt).toBe(countdownText(variant, 37))
    page.getCode()
    await shell.settle()
    expect(shell.backend.calls('common/sendCode')).toHaveLength(1)
    await tick(shell)
    expect(page.smsTxt).toBe(countdownText(variant, 36))
  })

  test(
    variant.firstAtOnce
      ? 'a second tap in the first second does nothing'
      : 'a second tap in the first second sends again and restarts the countdown',
    async () => {
      const { shell, page } = await openRow(variant)
      page.getCode()
      await shell.advance(500)
      page.getCode()
      await shell.settle()
      expect(shell.backend.calls('common/sendCode')).toHaveLength(variant.firstAtOnce ? 1 : 2)
      await shell.advance(500)
      // one second after the first tap: a restarted countdown has not ticked yet
      expect(page.smsTxt).toBe(variant.firstAtOnce ? countdownText(variant, 59) : SMS_IDLE_TEXT)
      await shell.advance(500)
      expect(page.smsTxt).toBe(countdownText(variant, 59))
      // A countdown restarted at 500 ms ends at 60,500 ms, and the clock stands at 1,500 here, so
      // 59,000 more reaches exactly its end. One that was not restarted has ended at 60,000.
      await shell.advance(59_000)
      expect(page.smsTxt).toBe(SMS_IDLE_TEXT)
      // No timer may be left, including that of a countdown the second tap replaced.
      expect(shell.clock.pending()).toBe(0)
    },
  )

  // Rows with a null message get no such test. The samples are empty, ten digits and twelve
  // digits: one short of and one over the eleven that `openRow` types.
  if (variant.phoneMessage !== null) {
    test.each(['', '1380000000', '138000000012'])(
      'the typed number "%s" is refused before anything is sent',
      async (phone) => {
        const { shell, page } = await openRow(variant)
        page.phone = phone
        page.getCode()
        await shell.settle()
        expect(shell.ui.lastToast?.title).toBe(variant.phoneMessage)
        expect(shell.backend.calls('common/sendCode')).toHaveLength(0)
        expect(page.smsTxt).toBe(SMS_IDLE_TEXT)
      },
    )
  }
})

describe('SMS-code countdown lifetime', () => {
  test('the countdown stops with its screen and a new opening starts idle', async () => {
    const variant = SMS_VARIANTS.password
    const { shell, page } = await openRow(variant)
    page.getCode()
    await tick(shell, 3)
    // Leaving by relaunch must drop the running timer; otherwise it would go on counting for a
    // screen that is gone.
    await shell.open('/pages/passport/register', 'relaunch')
    expect(shell.clock.pending()).toBe(0)
    const again = await shell.open<Host>(variant.page)
    expect(again.smsTxt).toBe(SMS_IDLE_TEXT)
  })

  test('changing the number during a countdown does not reset it', async () => {
    const { shell, page } = await openRow(SMS_VARIANTS.register)
    page.getCode()
    await tick(shell, 2)
    page.phone = '139'
    await tick(shell)
    // Three ticks in all, 60 - 3 = 57: the edit neither stopped nor restarted the count.
    expect(page.smsTxt).toBe('57s')
  })
})
