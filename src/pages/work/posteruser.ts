import { Page } from '@/app/page'
import type { PosterLayer } from '@/platform/types'
import memberBg from '@/static/images/poster_user_bg.svg?url&no-inline'
import salesUserBg from '@/salesman/static/images/poster_user_bg1.svg?url&no-inline'
import salesTechBg from '@/salesman/static/images/poster_bg1.svg?url&no-inline'

export const POSTER_WIDTH = 690
export const POSTER_HEIGHT = 985
export const MAKING_TEXT = '生成中'
export const SAVING_TEXT = '下载中'
export const SAVED_TEXT = '下载完成'
/** Without a configuration there is no address for the link to point at. */
export const NO_CONFIG_TEXT = '暂时无法生成海报，请稍后重试'
export const REGISTER_PATH = '/#/pages/passport/register?invite='
export const POSTER_FONT_PX = 26
export const POSTER_FONT = `bold ${POSTER_FONT_PX}px PingFangSC-Medium, 'PingFang SC', 'Noto Sans CJK SC', sans-serif`
/**
 * Poster texts are placed by their baseline; the shell draws a text layer from its top edge, which for
 * these fonts sits this far above the baseline.
 */
export const BASELINE_OFFSET_PX = Math.round(POSTER_FONT_PX * 0.88)

export interface PosterText {
  text: string
  color: string
  /** Start of the baseline. */
  x: number
  y: number
}

export interface PosterKind {
  background: string
  qr: { left: number; top: number; size: number }
  /** The Config field whose address the invitation link starts with. */
  base: 'h5_url' | 'web_url'
  texts: readonly PosterText[]
  /** The bottom bar's text; with `saves` it is a button that saves the poster to the album. */
  bar: string
  saves: boolean
  /** The picture is shown at the poster's own height (985/750 of the screen width) rather than its proportions. */
  fixedHeight: boolean
}

/** The three invitation posters: everything they differ in. */
export const POSTERS = {
  /** A member inviting new users. */
  member: {
    background: memberBg,
    qr: { left: 48, top: 720, size: 200 },
    base: 'h5_url',
    texts: [],
    bar: '生成海报',
    saves: true,
    fixedHeight: false,
  },
  /** A promoter inviting new users. */
  salesUser: {
    background: salesUserBg,
    qr: { left: 48, top: 720, size: 200 },
    base: 'h5_url',
    texts: [{ text: '扫描二维码，立即体验', color: '#ffffff', x: 278, y: 910 }],
    bar: '长按保存',
    saves: false,
    fixedHeight: false,
  },
  /** A promoter inviting technicians. */
  salesTech: {
    background: salesTechBg,
    qr: { left: 40, top: 760, size: 200 },
    base: 'web_url',
    texts: [
      { text: '扫描二维码', color: '#383838', x: 40, y: 700 },
      { text: '立即体验', color: '#383838', x: 40, y: 735 },
    ],
    bar: '长按保存',
    saves: false,
    fixedHeight: true,
  },
} as const satisfies Record<string, PosterKind>

/** The registration link of the service's web build carrying an invitation code. */
export function inviteLink(base: unknown, inviteCode: unknown): string {
  const root = typeof base === 'string' ? base.trim().replace(/\/+$/, '') : ''
  const code = typeof inviteCode === 'string' || typeof inviteCode === 'number' ? String(inviteCode) : ''
  return root + REGISTER_PATH + encodeURIComponent(code)
}

/** The layers of a poster: background, QR code of the link, then the texts. */
export function posterLayers(kind: PosterKind, url: string): PosterLayer[] {
  return [
    { kind: 'image', src: kind.background, x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
    { kind: 'qr', text: url, x: kind.qr.left, y: kind.qr.top, size: kind.qr.size },
    ...kind.texts.map((t): PosterLayer => ({
      kind: 'text',
      text: t.text,
      x: t.x,
      y: t.y - BASELINE_OFFSET_PX,
      font: POSTER_FONT,
      color: t.color,
      align: 'left',
    })),
  ]
}

/** An invitation poster made on the phone; the member's own can be saved to the album. */
export default class PosterUser extends Page {
  imgUrl = ''
  url = ''
  width = POSTER_WIDTH
  height = POSTER_HEIGHT
  /** The drawing has ended, with or without a picture. */
  drawn = false

  readonly kind: PosterKind = POSTERS.member

  onLoad() {
    void this.make()
  }

  async make(): Promise<void> {
    const { store, ui, platform } = this.ctx
    const base = store.get('config')?.[this.kind.base]
    if (typeof base !== 'string' || !base.trim()) {
      this.drawn = true
      this.$toast(NO_CONFIG_TEXT)
      return
    }
    ui.showLoading({ title: MAKING_TEXT, mask: true })
    this.url = inviteLink(base, store.get('userInfo')?.inviteCode)
    try {
      const file = await platform.canvas.drawPoster({
        width: this.width,
        height: this.height,
        layers: posterLayers(this.kind, this.url),
      })
      this.imgUrl = file.path
    } catch {
      this.imgUrl = ''
    } finally {
      this.drawn = true
      ui.hideLoading()
    }
  }

  /** The bar's button: saves the poster, or makes it again when there is none. */
  async save(): Promise<void> {
    if (!this.kind.saves) return
    if (!this.imgUrl) {
      if (this.drawn) await this.make()
      return
    }
    const { ui, platform } = this.ctx
    ui.showLoading({ title: SAVING_TEXT, mask: true })
    try {
      await platform.media.saveImage(this.imgUrl)
    } catch {
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    this.$toast(SAVED_TEXT)
  }
}
