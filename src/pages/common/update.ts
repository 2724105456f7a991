import type { AppContext } from '@/app/context'
import type { Config } from '@/records'
import { errMsgOf } from '@/platform/errors'
import type { Updater } from '@/platform/types'
import { settings } from '@/app/settings'
import { PackageError, fromBase64, parsePackage, signedText, toHex } from '@/platform/updatePackage'

export const FULL_PERCENT = 100

/** A version number as a whole number, or undefined when it is not one. */
function versionNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(v)) return undefined
  return Number(v)
}

/** Whether the Config names a version strictly newer than the running one. */
export function isNewer(config: Config | undefined | null, isIos: boolean, running: string): boolean {
  if (!config) return false
  const offered = versionNumber(isIos ? config.ios_version : config.android_version)
  const current = versionNumber(running)
  return offered !== undefined && current !== undefined && offered > current
}

/**
 * Checks that a package is intact and signed by the holder of the update key; resolves with the
 * reason it is not, or undefined when it is.
 */
export async function verifyPackage(
  updater: Updater,
  bytes: Uint8Array,
  publicKeyB64: string,
): Promise<string | undefined> {
  const key = publicKeyB64 ? fromBase64(publicKeyB64) : undefined
  if (!key || key.length !== 32) return '未配置更新签名公钥，无法校验安装包'
  let parsed
  try {
    parsed = parsePackage(bytes)
  } catch (err) {
    if (err instanceof PackageError) return err.message
    throw err
  }
  const digest = toHex(await updater.sha256(parsed.payload))
  if (digest !== parsed.header.sha256) return '安装包校验失败：摘要不一致'
  const signature = fromBase64(parsed.header.signature)
  if (!signature || signature.length !== 64) return '安装包校验失败：签名无效'
  const ok = await updater.verifySignature(key, signature, signedText(parsed.header.version, digest))
  return ok ? undefined : '安装包校验失败：签名无效'
}

/** The update prompt: created with the home screen, updates in place when the Config offers a newer version. */
export default class UpdatePrompt {
  pro = 0
  config: Config | null = null
  isIos: boolean | '' = ''
  version: string
  show = false
  isSuc = false

  constructor(
    readonly ctx: AppContext,
    private readonly publicKey: string = settings.updatePublicKey,
  ) {
    this.version = ctx.globalData.version
    this.isIos = ctx.store.get('isIos') ?? ''
  }

  get title(): string {
    return '发现新版本'
  }

  get versionText(): string {
    return `v${this.version}`
  }

  get progressLabel(): string {
    return `${this.pro < FULL_PERCENT ? '更新进度' : '安装中'}：`
  }

  get buttonText(): string {
    return this.isSuc ? '更新成功,立即重启' : '更新中…'
  }

  /** Runs once when the component is created. */
  created(): Promise<void> {
    const config = this.ctx.store.get('config')
    if (!config) return Promise.resolve()
    this.config = config
    if (!isNewer(config, this.isIos === true, this.version)) return Promise.resolve()
    this.show = true
    return this.download()
  }

  async download(): Promise<void> {
    const { platform, globalData } = this.ctx
    const hot = globalData.hot
    // Without a package there is nothing to wait for; a prompt left up would block the screen for good.
    if (!hot) {
      this.show = false
      return
    }
    let result
    try {
      result = await platform.http.download(hot, (p) => {
        this.pro = Math.max(0, Math.min(FULL_PERCENT, Math.round(p)))
      })
    } catch {
      this.show = false
      return
    }
    if (result.statusCode !== 200 || !result.file) {
      this.show = false
      return
    }
    this.pro = FULL_PERCENT
    let reason: string | undefined
    try {
      const bytes = await platform.http.readFile(result.file)
      reason = await verifyPackage(platform.updater, bytes, this.publicKey)
      if (!reason) {
        await platform.updater.install(result.file, { force: false })
        platform.console.log('install success...')
        this.isSuc = true
      }
    } catch (err) {
      reason = errMsgOf(err, '安装失败')
    }
    if (reason) {
      platform.console.error('install fail...', reason)
      this.show = false
      void this.ctx.ui.modal({ title: '更新失败', content: reason, showCancel: false })
    }
  }

  /** The button: restarts only once the package is installed. */
  restart(): void {
    if (!this.isSuc) return
    this.ctx.platform.updater.restart()
  }
}
