import { describe, expect, test } from 'vitest'
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { createTestShell, delayed, status, type TestShell } from '@/shells/testing'
import { buildPackage, signedText } from '@/platform/updatePackage'
import type { Config } from '@/records'
import UpdatePrompt from './update'

const HOT = 'hot/hotpush_user.wgt'

function keys() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)
  return { publicKey: Buffer.from(raw).toString('base64'), privateKey }
}
const signer = keys()
const stranger = keys()

/** A package as the packaging tool makes it; `tamper` changes the payload after signing. */
function pkg(version = '40006', opts: { key?: typeof signer; tamper?: boolean } = {}) {
  const payload = new TextEncoder().encode(`bundle of ${version}`)
  const sha256 = createHash('sha256').update(payload).digest('hex')
  const signature = sign(null, signedText(version, sha256), (opts.key ?? signer).privateKey).toString('base64')
  const body = opts.tamper ? new TextEncoder().encode(`bundle of ${version}!`) : payload
  return buildPackage({ version, sha256, signature }, body)
}

function shellWith(config: Config | undefined, device: 'android' | 'iphonex' = 'android'): TestShell {
  return createTestShell({ device, store: { ...(config ? { config } : {}), isIos: device === 'iphonex' } })
}

async function created(shell: TestShell, publicKey = signer.publicKey) {
  const prompt = new UpdatePrompt(shell.ctx, publicKey)
  const run = prompt.created()
  await shell.settle()
  await run
  return prompt
}

describe('when the prompt shows', () => {
  test.each([
    ['android one above the running version', { android_version: '40006' }, 'android', true],
    ['android equal to the running version', { android_version: '40005' }, 'android', false],
    ['android lower', { android_version: '40004' }, 'android', false],
    ['no version fields', { caner_status: 0 }, 'android', false],
    ['a version that is not a number', { android_version: 'v40006' }, 'android', false],
    ['iOS reads ios_version', { ios_version: '40006', android_version: '40005' }, 'iphonex', true],
    ['iOS ignores android_version', { ios_version: '40005', android_version: '40009' }, 'iphonex', false],
    ['numeric, not text, comparison', { android_version: '100000' }, 'android', true],
  ] as const)('%s', async (_, config, device, shows) => {
    const shell = shellWith(config as Config, device)
    shell.backend.on(HOT, status(404))
    const prompt = new UpdatePrompt(shell.ctx, signer.publicKey)
    void prompt.created()
    expect(prompt.show).toBe(shows)
    await shell.settle()
    expect(shell.backend.calls(HOT)).toHaveLength(shows ? 1 : 0)
  })

  test('without a stored Config nothing happens', async () => {
    const shell = shellWith(undefined)
    const prompt = await created(shell)
    expect(prompt.show).toBe(false)
    expect(prompt.config).toBe(null)
    expect(shell.backend.calls(HOT)).toHaveLength(0)
  })
})

describe('download, verification and install', () => {
  test('a signed package installs; the button restarts only once installed', async () => {
    const shell = shellWith({ android_version: '40006' })
    shell.backend.on(HOT, delayed(1000, status(200, '', pkg('40006'))))
    const prompt = new UpdatePrompt(shell.ctx, signer.publicKey)
    void prompt.created()
    await shell.settle()
    expect(prompt.title).toBe('发现新版本')
    expect(prompt.versionText).toBe('v40005')
    expect(prompt.progressLabel).toBe('更新进度：')
    expect(prompt.buttonText).toBe('更新中…')
    prompt.restart()
    expect(shell.updater.restarts).toBe(0)

    await shell.advance(1000)
    expect(prompt.pro).toBe(100)
    expect(prompt.progressLabel).toBe('安装中：')
    expect(prompt.isSuc).toBe(true)
    expect(prompt.buttonText).toBe('更新成功,立即重启')
    expect(shell.updater.installs).toHaveLength(1)
    expect(shell.logs).toContainEqual(['install success...'])
    prompt.restart()
    expect(shell.updater.restarts).toBe(1)
    expect(shell.ui.modals).toHaveLength(0)
  })

  test.each([
    [
      'a payload changed after signing',
      () => pkg('40006', { tamper: true }),
      signer.publicKey,
      '安装包校验失败：摘要不一致',
    ],
    ['signed by another key', () => pkg('40006', { key: stranger }), signer.publicKey, '安装包校验失败：签名无效'],
    [
      'not a package at all',
      () => new TextEncoder().encode('<html>not found</html>'),
      signer.publicKey,
      '安装包格式不正确',
    ],
    ['no public key configured', () => pkg('40006'), '', '未配置更新签名公钥，无法校验安装包'],
  ])('%s is a failed installation and is not installed', async (_, body, key, reason) => {
    const shell = shellWith({ android_version: '40006' })
    shell.backend.on(HOT, status(200, '', body()))
    const prompt = await created(shell, key)
    expect(shell.updater.installs).toHaveLength(0)
    expect(prompt.show).toBe(false)
    expect(prompt.isSuc).toBe(false)
    expect(shell.ui.lastModal?.options).toMatchObject({ title: '更新失败', content: reason, showCancel: false })
    expect(shell.logs.some((l) => l[0] === 'install fail...')).toBe(true)
  })

  test("the installer's refusal is shown as the reason", async () => {
    const shell = shellWith({ android_version: '40006' })
    shell.updater.installError = 'wgt version not newer'
    shell.backend.on(HOT, status(200, '', pkg('40006')))
    const prompt = await created(shell)
    expect(shell.updater.installs).toHaveLength(1)
    expect(prompt.show).toBe(false)
    expect(shell.ui.lastModal?.options.content).toBe('wgt version not newer')
  })

  test('a download that does not answer 200 closes the prompt without a message', async () => {
    const shell = shellWith({ android_version: '40006' })
    shell.backend.on(HOT, status(404, 'missing'))
    const prompt = await created(shell)
    expect(prompt.show).toBe(false)
    expect(shell.ui.modals).toHaveLength(0)
    expect(shell.updater.installs).toHaveLength(0)
  })

  test('without a package address nothing is downloaded and the prompt does not stay up', async () => {
    const shell = shellWith({ android_version: '40006' })
    shell.ctx.globalData.hot = ''
    const prompt = await created(shell)
    expect(prompt.show).toBe(false)
    expect(shell.backend.calls(HOT)).toHaveLength(0)
  })
})
