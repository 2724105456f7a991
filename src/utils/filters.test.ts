/*
 * Pins down, mostly as tables of input and expected text, how the display filters turn backend
 * values into what a view shows: amounts, distances, masked names and numbers, image addresses,
 * rich text and dates. Empty or unreadable input has its own rows, because a view must get a
 * harmless text for it and not an exception. The rich-text tests install a sanitiser or its loader
 * in shared state and therefore reset both after each test; the other groups depend on no order.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { computed } from 'vue'
import { settings } from '../app/settings'
import * as all from './filters'
import {
  bgimg,
  filterMiao,
  filters,
  hideCenterText,
  hideCenterText1,
  hideCenterText2,
  hours,
  html,
  img,
  km,
  money,
  price,
  price1,
  renzheng,
  setHtmlSanitizer,
  setHtmlSanitizerLoader,
  loadHtmlSanitizer,
  time,
  time1,
  time2,
  time3,
  time4,
  timeChange,
  timeCount,
  week,
} from './filters'

/**
 * What an `<img` tag is opened with once prepared. It ends in a space and the source's own space
 * after the tag name is kept, hence the two spaces before `src` in the expected texts.
 */
const FIT = '<img style="max-width:100%;height:auto;display:block" '

describe('price and km', () => {
  // 1.005 is stored slightly below its written value, so a bare `toFixed(2)` would give 1.00; the
  // row demands rounding by the decimal digits as written. Text that is no number counts as zero.
  test.each<[unknown, string]>([
    ['', '0.00'],
    [0, '0.00'],
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [99.999, '100.00'],
    [1.005, '1.01'],
    ['abc', '0.00'],
    [null, '0.00'],
  ])('price(%o) is %s', (v, out) => expect(price(v)).toBe(out))

  test('price ignores a second argument', () => expect(price(3, 1)).toBe('3.00'))

  // Rounds to two decimals as well but drops trailing zeros, so 12 stays "12" and an empty value
  // is a bare "0".
  test.each<[unknown, string]>([
    [12.5, '12.5'],
    [12, '12'],
    ['0.129', '0.13'],
    ['', '0'],
  ])('price1(%o) is %s', (v, out) => expect(price1(v)).toBe(out))

  // Below 1000 the distance is rounded to whole metres, from 1000 on it is shown in kilometres
  // with two decimals. 1005 is 1.005 km and must round up to 1.01, while 1004.99 stays at 1.00.
  test.each<[unknown, string]>([
    ['', '0m'],
    [0, '0m'],
    [null, '0m'],
    [350, '350m'],
    [680.5, '681m'],
    [681.4, '681m'],
    [999, '999m'],
    [1000, '1.00km'],
    [1500, '1.50km'],
    ['2345', '2.35km'],
    [1004.99, '1.00km'],
    [1005, '1.01km'],
  ])('km(%o) is %s', (v, out) => expect(km(v)).toBe(out))

  // The amount keeps the digits it came with: "12.50" is not shortened and 15 gains no decimals. A
  // zero takes no sign, and a negative amount shows a single minus whether or not one is asked
  // for. Values that are no amount give an empty text, not a zero that could be taken for a real
  // price.
  test.each<[unknown, '' | '-' | '+', string]>([
    [15, '-', '-¥15'],
    ['12.50', '', '¥12.50'],
    ['12.50', '+', '+¥12.50'],
    [0, '-', '¥0'],
    ['0.00', '-', '¥0.00'],
    ['-3', '', '-¥3'],
    ['-3', '-', '-¥3'],
    ['', '', ''],
    [null, '-', ''],
    [{}, '', ''],
  ])('money(%o, %o) is %s', (v, sign, out) => expect(money(v, sign)).toBe(out))
})

describe('masked texts', () => {
  // Four characters are kept in front and three at the end, with one star for each character
  // between: 8 characters give one star, 11 give four. With 7 nothing lies between, so the text
  // stays whole; two characters are a special case whose second one is masked.
  test.each<[unknown, string]>([
    ['', ''],
    [undefined, ''],
    ['张', '张'],
    ['张三', '张*'],
    ['1234567', '1234567'],
    ['12345678', '1234*678'],
    ['13800138000', '1380****000'],
    [13800138000, '1380****000'],
    ['王小明爱按摩吧哈', '王小明爱*摩吧哈'],
  ])('hideCenterText(%o) is %s', (v, out) => expect(hideCenterText(v)).toBe(out))

  // Only the first and last characters survive, so four characters get two stars; with two, the
  // last is masked as well.
  test.each<[unknown, string]>([
    ['张', '张'],
    ['张三', '张*'],
    ['欧阳小明', '欧**明'],
  ])('hideCenterText1(%o) is %s', (v, out) => expect(hideCenterText1(v)).toBe(out))

  // The last four characters stay readable: 16 digits become 12 stars and 7890. A text shorter
  // than that has nothing to mask.
  test.each<[unknown, string]>([
    ['6222021234567890', '************7890'],
    ['123', '123'],
    ['', ''],
  ])('hideCenterText2(%o) is %s', (v, out) => expect(hideCenterText2(v)).toBe(out))
})

// The labels come in a fixed order whatever the order of the fields, and a status counts when it
// is 1, as number or as text; 0 and 2 add nothing.
test.each<[Parameters<typeof renzheng>[0], string]>([
  [{ healthStatus: 1 }, '健康认证'],
  [{ realnameStatus: 1, healthStatus: 1, qualificationStatus: 1 }, '实名认证、健康认证、资质认证'],
  [{ qualificationStatus: 1, realnameStatus: '1', healthStatus: 0 }, '实名认证、资质认证'],
  [{ realnameStatus: 0, healthStatus: 2 }, ''],
  [null, ''],
])('renzheng(%o) is "%s"', (tech, out) => expect(renzheng(tech)).toBe(out))

describe('image addresses', () => {
  // An existing query is replaced by the resize query, whose width is 600 when none is given. An
  // address starting with "//" gets http, and the legacy host is moved from https to http; its
  // name is read from the settings so that the row follows a change there.
  test.each<[unknown, number | undefined, string]>([
    ['//cdn.example.com/a.jpg?x=1&y=2', 300, 'http://cdn.example.com/a.jpg?imageView2/2/w/300'],
    ['https://cdn.example.com/a.jpg', undefined, 'https://cdn.example.com/a.jpg?imageView2/2/w/600'],
    [
      `https://${settings.legacyImageHost}/b.png?v=3`,
      800,
      `http://${settings.legacyImageHost}/b.png?imageView2/2/w/800`,
    ],
    ['', 300, ''],
    [null, undefined, ''],
  ])('img(%o, %o) is %s', (address, width, out) => expect(img(address, width)).toBe(out))

  test('bgimg wraps the processed address in a background style', () => {
    expect(bgimg('//cdn.example.com/a.jpg?x=1', 300)).toBe(
      'background-image:url(http://cdn.example.com/a.jpg?imageView2/2/w/300)',
    )
    expect(bgimg('')).toBe('background-image:url()')
  })

  // Each address holds characters that could end the `url(...)`, the declaration or the
  // surrounding attribute.
  test.each([
    'http://x.com/a.jpg);background:url(http://evil.com/t',
    'http://x.com/a".jpg" onload="x',
    "http://x.com/a'.jpg'<script>",
    'http://x.com/a\\).jpg',
    'http://x.com/a b\n.jpg;color:red',
  ])('bgimg cannot be broken out of: %j', (address) => {
    const style = bgimg(address)
    // Cuts off the prefix and the final bracket, leaving the address alone; none of the characters
    // with a meaning in CSS or markup may remain in it.
    const inner = style.slice('background-image:url('.length, -1)
    expect(style.startsWith('background-image:url(')).toBe(true)
    expect(inner).not.toMatch(/["'()\\\s;<>]/)
  })

  test('bgimg encodes the dangerous characters as percent escapes', () => {
    // Space, brackets and semicolon become %20, %28, %29 and %3B, and the resize query is still
    // added behind the escaped address.
    expect(bgimg('http://x.com/a (1);.jpg', 200)).toBe(
      'background-image:url(http://x.com/a%20%281%29%3B.jpg?imageView2/2/w/200)',
    )
  })
})

describe('html', () => {
  // Both settings outlive a test: without this reset, the tests that expect no sanitiser would
  // still find the one installed by an earlier test.
  afterEach(() => {
    setHtmlSanitizerLoader(null)
    setHtmlSanitizer(null)
  })

  test.each<[unknown, string]>([
    ['', ''],
    [null, ''],
    ['<p><IMG src="a.jpg"></p>', `<p>${FIT} src="a.jpg"></p>`],
    ['<section class="s">x</section>', '<div class="s">x</div>'],
    ['<section><section>x</section></section>', '<div><div>x</div></div>'],
  ])('prepares %o for display', (v, out) => {
    // Passes the text through unchanged, so that the expected values show the preparation alone:
    // images get their fitting style, whatever the case of the tag, and `section` becomes `div`.
    setHtmlSanitizer((text) => text)
    expect(html(v)).toBe(out)
  })

  // With neither sanitiser nor loader the source is escaped, not rendered. The ampersand is
  // escaped too, so an `&amp;` already in the text becomes `&amp;amp;` and reads as it was
  // written.
  test.each([
    ['<p>a</p><script>alert(1)</script>', '&lt;p&gt;a&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["<a href='javascript:alert(1)'>x&amp;y</a>", '&lt;a href=&#39;javascript:alert(1)&#39;&gt;x&amp;amp;y&lt;/a&gt;'],
    ['纯文本', '纯文本'],
  ])('without a sanitiser shows the markup as text: %s', (input, out) => {
    expect(html(input)).toBe(out)
  })

  test('an installed sanitiser receives the prepared text', () => {
    setHtmlSanitizer((text) => `[${text}]`)
    expect(html('<section><img src="a"></section>')).toBe(`[<div>${FIT} src="a"></div>]`)
  })

  test('a sanitiser fetched on first use: nothing until it comes, then every view showing rich text renders again', async () => {
    let fetched = 0
    setHtmlSanitizerLoader(async () => {
      fetched++
      return (text) => `[${text}]`
    })
    // A computed value is cached until something reactive it read changes, so the new results
    // below prove that `html` registers a dependency on the sanitiser's arrival.
    const shown = computed(() => html('<p>x</p>'))
    const other = computed(() => html('<p>y</p>'))
    expect([shown.value, other.value]).toEqual(['', ''])
    await loadHtmlSanitizer()
    expect([shown.value, other.value]).toEqual(['[<p>x</p>]', '[<p>y</p>]'])
    // Two views and the explicit load share a single fetch.
    expect(fetched).toBe(1)
  })

  test('a sanitiser that cannot be fetched leaves the markup shown as text, and is not asked for again', async () => {
    let fetched = 0
    setHtmlSanitizerLoader(async () => {
      fetched++
      throw new Error('offline')
    })
    const shown = computed(() => html('<p>a</p><script>alert(1)</script>'))
    expect(shown.value).toBe('')
    // Must resolve although the loader threw; the failure shows only in the escaped text that
    // follows.
    await loadHtmlSanitizer()
    expect(shown.value).toBe('&lt;p&gt;a&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(fetched).toBe(1)
  })

  test('a failing sanitiser shows nothing rather than the raw text', () => {
    setHtmlSanitizer(() => {
      throw new Error('boom')
    })
    expect(html('<p>x</p>')).toBe('')
  })
})

describe('timeChange', () => {
  // Months count from 0, so this is 5 January in local time; the one-digit parts make missing zero
  // padding visible.
  const moment = new Date(2024, 0, 5, 9, 7, 3)
  const ms = moment.getTime()

  test.each<[string, string | number]>([
    ['Y-m-d H:i:s', '2024-01-05 09:07:03'],
    ['Y-m-d H:i', '2024-01-05 09:07'],
    ['Y-m-d', '2024-01-05'],
    ['Y.m.d', '2024.01.05'],
    ['Y/m/d', '2024/01/05'],
    ['m-d H:i', '01-05 09:07'],
    ['m月d日 H:i', '01月05日 09:07'],
    ['m-d', '01-05'],
    ['m.d', '01.05'],
    ['m.d H:i', '01.05 09:07'],
    ['H:i', '09:07'],
    ['timestamp', Math.trunc(ms / 1000)],
    ['unknown', ''],
  ])('from timestamp to %s', (to, out) => {
    // The input is in milliseconds, as number or as text, while the "timestamp" output is in whole
    // seconds. An unknown target layout gives an empty text.
    expect(timeChange(ms, 'timestamp', to)).toBe(out)
    expect(timeChange(String(ms), 'timestamp', to)).toBe(out)
  })

  test('to newDate gives the moment itself', () => {
    expect((timeChange(ms, 'timestamp', 'newDate') as Date).getTime()).toBe(ms)
    // A value that already is a Date comes back as the same object, even when the source layout is
    // not a known one.
    expect(timeChange(moment, 'other', 'newDate')).toBe(moment)
  })

  test('1 ms before midnight stays on the earlier day; timestamp output is in seconds', () => {
    // The last millisecond of a leap day: rounding up instead of cutting off would move both
    // results on, the date to 1 March.
    const beforeMidnight = new Date(2024, 1, 29, 23, 59, 59, 999).getTime()
    expect(timeChange(beforeMidnight, 'timestamp', 'Y-m-d')).toBe('2024-02-29')
    expect(timeChange(beforeMidnight, 'timestamp', 'timestamp')).toBe(Math.floor(beforeMidnight / 1000))
  })

  // Either separator is read, parts of one digit are padded, and parts the layout lacks become
  // zero. Year 12 must stay 12, although the Date constructor takes the years 0 to 99 as 1900 to
  // 1999.
  test.each<[string, string, string]>([
    ['2024-1-5 9:07:03', 'Y-m-d H:i:s', '2024-01-05 09:07:03'],
    ['2024/1/5 9:07:03', 'Y-m-d H:i:s', '2024-01-05 09:07:03'],
    ['2024-01-05 09:07', 'Y-m-d H:i', '2024-01-05 09:07:00'],
    ['2024-01-05', 'Y-m-d', '2024-01-05 00:00:00'],
    ['12/3/4 5:06:07', 'Y-m-d H:i:s', '12-03-04 05:06:07'],
  ])('reads %s as %s', (text, from, out) => expect(timeChange(text, from, 'Y-m-d H:i:s')).toBe(out))

  // Mixed separators, days and hours that do not exist and a missing seconds part are refused; a
  // Date would otherwise roll 30 February over to 1 March.
  test.each<[unknown, string]>([
    ['2024-01/05 09:07:03', 'Y-m-d H:i:s'],
    ['2024-02-30 09:07:03', 'Y-m-d H:i:s'],
    ['2024-01-05 25:00:00', 'Y-m-d H:i:s'],
    ['2024-01-05 09:07', 'Y-m-d H:i:s'],
    ['abc', 'timestamp'],
    ['', 'timestamp'],
    [undefined, 'other'],
  ])('gives nothing for %o read as %s', (value, from) => {
    expect(timeChange(value, from, 'Y-m-d')).toBe('')
    expect(timeChange(value, from, 'timestamp')).toBe('')
  })
})

describe('moment filters', () => {
  const d = new Date(2024, 6, 8, 14, 3, 9) // a Monday
  const ms = d.getTime()

  // Milliseconds as number, the same as text, and a written date and time must give identical
  // output.
  test.each<[unknown]>([[ms], [String(ms)], ['2024-07-08 14:03:09']])(
    'every backend encoding of %o reads alike',
    (v) => {
      expect(time(v as number)).toBe('2024-07-08 14:03')
      expect(hours(v as number)).toBe('14:03')
      expect(week(v as number)).toBe('周一')
    },
  )

  test('date layouts', () => {
    expect(time1(ms)).toBe('2024-07-08')
    expect(time2(ms)).toBe('07-08')
    expect(time3(ms)).toBe('07-08 14:03')
    expect(time4(ms)).toBe('2024.07.08')
  })

  test('week covers the whole week from Sunday', () => {
    // 7 July 2024 is a Sunday, so i from 0 to 6 runs through to Saturday the 13th.
    const days = Array.from({ length: 7 }, (_, i) => week(new Date(2024, 6, 7 + i, 12).getTime()))
    expect(days).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六'])
  })

  test.each([time, time1, time2, time3, time4, hours, week])('%o of an empty or unreadable value is empty', (f) => {
    for (const v of ['', null, undefined, 'soon']) expect(f(v)).toBe('')
  })

  // Drops what follows the last colon, whatever it stands for: "14:03" loses its minutes, and a
  // date without a colon stays whole.
  test.each<[unknown, string]>([
    ['2024-07-08 14:03:09', '2024-07-08 14:03'],
    ['14:03', '14'],
    ['2024-07-08', '2024-07-08'],
    ['', ''],
    [null, ''],
  ])('filterMiao(%o) is %s', (v, out) => expect(filterMiao(v)).toBe(out))

  // Part seconds are cut off, so 59999 ms shows 00:59 and 500 ms shows 00:00. The hours appear
  // only from a full hour on: 3661 seconds give 01:01:01. An end already past stays at zero.
  test.each<[number, string]>([
    [15 * 60 * 1000, '15:00'],
    [59 * 1000 + 999, '00:59'],
    [3600 * 1000 + 61 * 1000, '01:01:01'],
    [500, '00:00'],
    [0, '00:00'],
    [-5000, '00:00'],
  ])('timeCount with %i ms left is %s', (left, out) => expect(timeCount(ms, ms + left)).toBe(out))

  test('timeCount of a missing end is 00:00', () => expect(timeCount(ms, undefined)).toBe('00:00'))
})

test('filters holds every filter under its exported name', () => {
  const names = [
    'bgimg',
    'img',
    'price',
    'km',
    'hideCenterText',
    'renzheng',
    'html',
    'week',
    'filterMiao',
    'time',
    'time1',
    'time2',
    'hours',
    'timeCount',
    'hideCenterText1',
    'hideCenterText2',
    'time3',
    'time4',
    'price1',
    'money',
  ]
  // Sorted on both sides, so order is free, but a filter added or removed without changing this
  // list fails the test.
  expect(Object.keys(filters).sort()).toEqual([...names].sort())
  // `toBe` compares identity: each entry has to be the exported function itself, not a wrapper
  // around it.
  for (const name of names) expect(filters[name as keyof typeof filters]).toBe(all[name as keyof typeof all])
})
