/*
 * Checks the qualifications page against scripted replies to `getCard`, which supplies the
 * certificate images, and `get`, which supplies the technician whose two number parts form the
 * identity line. Certificate sections depend on the reply, while the two company entries are there
 * even before it. A further request, for the override table, goes out when
 * `settings.identityOverrides` is set. That setting is shared by the tests of this module, so it
 * is cleared after each one.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createTestShell, ok, fail, status, type Reply } from '@/shells/testing'
import { settings } from '@/app/settings'
import type ShopInfo from './shopinfo'
import { companySettings } from './shopinfo'
import { techUser } from './fixtures'

const Q = ['https://img.example.test/q/1.jpg', 'https://img.example.test/q/2.jpg', 'https://img.example.test/q/3.jpg']
const H = 'https://img.example.test/h/1.jpg'

/**
 * The certificate reply must be given; the technician defaults to the parts '65' and '12', which
 * is why '65012' is the expected identity wherever no override applies.
 */
function shellWith(
  cardReply: Reply,
  techReply: Reply = ok({ techUser: techUser({ id: 7, areaCode: '65', code: '12' }) }),
) {
  const shell = createTestShell()
  shell.backend.on('common/techUser/getCard', cardReply)
  shell.backend.on('common/techUser/get', techReply)
  return shell
}

const open = (shell: ReturnType<typeof createTestShell>, id = '7') =>
  shell.open<ShopInfo>(`/pages/work/shopinfo?id=${id}`)
const titles = (page: ShopInfo) => page.sections.map((s) => s.title)

afterEach(() => {
  // `settings` is not part of the shell, so a path left here would make later tests ask for the
  // override file and break their exact request lists.
  settings.identityOverrides = ''
})

describe('qualifications', () => {
  // A certificate without images gets no section at all, and the sections that remain keep their
  // order: qualification, health, then the two company entries.
  test.each([
    [
      'both certificates',
      { qualification: Q.join('|'), healthCard: H },
      ['行业资质', '健康证', '营业执照', '经营许可证'],
    ],
    ['only the health certificate', { qualification: '', healthCard: H }, ['健康证', '营业执照', '经营许可证']],
    ['neither', { qualification: '', healthCard: '' }, ['营业执照', '经营许可证']],
    ['no data', undefined, ['营业执照', '经营许可证']],
  ])('%s: sections in their final order', async (_, card, expected) => {
    const page = await open(shellWith(ok(card)))
    expect(titles(page)).toEqual(expected)
  })

  test('the fixed entries are there before any reply and carry the company name', async () => {
    const shell = shellWith(ok({}))
    // Both replies are held back, so what the page lists now cannot have come from either of them.
    shell.backend.defer('common/techUser/getCard').defer('common/techUser/get')
    const page = await open(shell)
    expect(page.list).toEqual([
      { title: '营业执照', url: companySettings.businessLicenceImg, tip: companySettings.companyName },
      { title: '经营许可证', url: companySettings.operatingPermitImg, tip: companySettings.companyName },
    ])
    // Both requests are recorded while neither has been answered, so the second does not wait for
    // the first.
    expect(shell.backend.requests.map((r) => [r.path, r.params])).toEqual([
      ['common/techUser/getCard', { techUserId: '7' }],
      ['common/techUser/get', { techUserId: '7' }],
    ])
  })

  test('three qualification images joined by "|" form a grid; a single image does not', async () => {
    const shell = shellWith(ok({ qualification: Q.join('|'), healthCard: H }))
    const page = await open(shell)
    const [qual, health] = page.sections
    expect(qual).toMatchObject({ grid: true, images: Q })
    expect(health).toMatchObject({ grid: false, images: [H] })
    // `preview` takes an address here, not an index, and shows that image alone: the third of
    // three still gives one url with `current` 0.
    page.preview(Q[2])
    expect(shell.ui.previews).toEqual([{ urls: [Q[2]], current: 0 }])
  })

  // The parts are joined with a "0" between them: '65' and '12' give '65012', 650102 and 1990 give
  // '65010201990'. With neither part the text is empty, without a lone "0". The casts pass numbers
  // where strings are declared.
  test.each([
    ['two and two digits', { areaCode: '65', code: '12' }, '65012'],
    ['numbers', { areaCode: 650102 as unknown as string, code: 1990 as unknown as string }, '65010201990'],
    ['neither part', { areaCode: undefined, code: undefined }, ''],
  ])('identity text from %s', async (_, parts, expected) => {
    const page = await open(shellWith(ok({}), ok({ techUser: techUser({ id: 7, ...parts }) })))
    expect(page.idCard).toBe(expected)
  })

  test('a failed technician reply leaves the identity line empty and the fixed entries', async () => {
    const shell = shellWith(fail('网络繁忙'), fail('技师不存在'))
    const page = await open(shell)
    expect(page.idCard).toBe('')
    expect(titles(page)).toEqual(['营业执照', '经营许可证'])
    // The two requests fail separately, and each shows its own message.
    expect(shell.ui.toastTitles()).toEqual(['网络繁忙', '技师不存在'])
  })

  test('the override table from the deployment file replaces the identity of a listed technician only', async () => {
    settings.identityOverrides = 'deploy/identity-overrides.json'
    // Keyed by technician id. 9 is left out on purpose, so its identity must still be built from
    // the parts.
    const table = { '7': '110101199003074512', '8': '220102198811300021' }
    for (const [id, expected] of [
      ['7', '110101199003074512'],
      ['9', '65012'],
    ]) {
      // Both technicians get the same parts, so a difference in the identity can come from the
      // table alone.
      const shell = shellWith(ok({}), ok({ techUser: techUser({ id: Number(id), areaCode: '65', code: '12' }) }))
      // Registered as a bare object, not through `ok` like the API replies, since it stands for a
      // plain JSON file.
      shell.backend.on('deploy/identity-overrides.json', table)
      const page = await open(shell, id)
      expect(page.idCard).toBe(expected)
      // The file is asked for once per opening, also for a technician it does not list.
      expect(shell.backend.calls('deploy/identity-overrides.json')).toHaveLength(1)
    }
  })

  // Three ways to be unusable: an error status, a body that does not parse, and JSON of the wrong
  // shape. The list even holds a pair for technician 7, the one opened, and must still be ignored.
  test.each([
    ['missing file', status(404, 'not found')],
    ['not JSON', status(200, '<html>')],
    ['a list', [['7', 'x']]],
  ])('an unusable override file (%s) is an empty table', async (_, reply) => {
    settings.identityOverrides = 'deploy/identity-overrides.json'
    const shell = shellWith(ok({}))
    shell.backend.on('deploy/identity-overrides.json', reply)
    const page = await open(shell)
    // The identity falls back to the technician's own parts, as if no table had been set.
    expect(page.idCard).toBe('65012')
  })

  test('with no setting, nothing is fetched', async () => {
    const shell = shellWith(ok({}))
    await open(shell)
    // An exact list of paths, so a stray request for the override file would fail the test.
    expect(shell.backend.requests.map((r) => r.path)).toEqual(['common/techUser/getCard', 'common/techUser/get'])
  })
})
