/** Pictures and videos: pick and upload, upload one file, download and save to the album. */
import type { Http, LocalFile, Media, Ui } from '../../platform/types'
import { errMsgOf } from '../../platform/errors'
import { NETWORK_FAILURE_TEXT, readEnvelope, type Envelope, type ReplyOf } from './request'
import { TOAST_MS, type ToastArg } from './ui'

export const UPLOAD_LOADING_TEXT = '上传中'

export interface MediaDeps {
  http: Http
  media: Media
  ui: Ui
  /** The running profile's base URL, ending in "/". */
  base: string
  /**
   * A function and not a value, so each upload sends the token stored at that moment.
   */
  token(): string
  openid(): string
  toast(arg: ToastArg | string): void
}

/** The calls that take a picture upload. */
export type PicturePath = 'common/upload' | 'member/updateHeadImg'

/**
 * `url` selects the type of `success`'s argument through `ReplyOf<U>`; without it both the type
 * and the request fall back to 'common/upload'.
 */
export interface UploadImgOptions<U extends PicturePath = 'common/upload'> {
  url?: U
  length?: number
  hideloading?: boolean
  loadingText?: string
  /** the reply's `data` (its `code` is not looked at) */
  success?(data: ReplyOf<U> | undefined): void
  error?(data: unknown): void
}

export function createMediaTransfer({ http, media, ui, base, token, openid, toast }: MediaDeps) {
  /** Picks pictures and uploads each; `success` runs once per uploaded picture. */
  async function uploadimg<U extends PicturePath = 'common/upload'>(opts: UploadImgOptions<U> = {}): Promise<void> {
    // A rejected pick is turned into the same shape as a finished one, with an error message and
    // no files, so the single check below handles both.
    const picked = await media
      .chooseImage({ count: opts.length ?? 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      .catch((e: unknown) => ({ errMsg: errMsgOf(e, 'chooseImage:fail'), files: [] as LocalFile[] }))
    // Compares only the end of the message, so text in front of "chooseImage:ok" is accepted,
    // while "chooseImage:fail cancel" is shown as a toast and ends the call.
    if (!picked.errMsg.endsWith('chooseImage:ok')) {
      toast({ title: picked.errMsg, duration: TOAST_MS })
      return
    }
    if (!opts.hideloading) ui.showLoading({ title: opts.loadingText || UPLOAD_LOADING_TEXT, mask: true })
    const last = picked.files.length - 1
    // The uploads start together, and each has its own catch, so a failed file gets its toast and
    // `error` call while the others carry on.
    await Promise.all(
      picked.files.map(async (file, i) => {
        try {
          const res = await http.upload({
            url: base + (opts.url || 'common/upload'),
            file,
            name: 'file',
            headers: { Authorization: token() },
            formData: { token: token() },
          })
          if (i === last) ui.hideLoading()
          // An unreadable body gives undefined here and does not throw, so `success` must cope
          // with a missing argument.
          opts.success?.(readEnvelope(res.data)?.data as ReplyOf<U> | undefined)
        } catch (e) {
          ui.hideLoading()
          toast({ title: errMsgOf(e, NETWORK_FAILURE_TEXT), duration: TOAST_MS })
          opts.error?.(e)
        }
      }),
    )
  }

  /** Picks one video and uploads it. */
  async function uploadvideo(
    opts: {
      url?: 'common/uploadVideo'
      duration?: number
      success?(data: ReplyOf<'common/uploadVideo'> | undefined): void
      error?(e: unknown): void
    } = {},
  ) {
    const picked = await media
      .chooseVideo({ sourceType: ['album', 'camera'], camera: 'back', maxDuration: opts.duration ?? 60 })
      .catch((e: unknown) => ({ errMsg: errMsgOf(e, 'chooseVideo:fail'), file: undefined }))
    // Tests the file and not the message: the catch above supplies `file: undefined`, so a failed
    // pick stops here, before the loading is shown.
    if (!picked.file) {
      toast(picked.errMsg)
      return
    }
    ui.showLoading({ title: UPLOAD_LOADING_TEXT, mask: true })
    try {
      const res = await http.upload({
        url: base + (opts.url || 'common/uploadVideo'),
        file: picked.file,
        name: 'file',
        headers: { Authorization: token() },
        formData: { openId: openid() },
      })
      ui.hideLoading()
      opts.success?.(readEnvelope(res.data)?.data as ReplyOf<'common/uploadVideo'> | undefined)
    } catch (e) {
      ui.hideLoading()
      toast(errMsgOf(e, NETWORK_FAILURE_TEXT))
      opts.error?.(e)
    }
  }

  /** Uploads one file to base URL + "/" + path. */
  async function uploadFile(path: string, file: LocalFile, timelong: string | number): Promise<Envelope | undefined> {
    // One slash is taken off each side of the join, so base "/api/" with path "/a/b" or "a/b"
    // gives "/api/a/b". Nothing is caught or shown here: a failed upload rejects to the caller.
    const res = await http.upload({
      url: base.replace(/\/$/, '') + '/' + path.replace(/^\//, ''),
      file,
      name: 'file',
      headers: { Authorization: token() },
      formData: { openId: openid(), timelong: String(timelong) },
    })
    return readEnvelope(res.data)
  }

  async function saveFiles(urls: string[], save: (f: LocalFile) => Promise<void>) {
    ui.showLoading({ title: '下载中', mask: true })
    try {
      // Files go one after another, in list order. The first download or save that throws ends the
      // loop, and files saved before it stay in the album.
      for (const u of urls) {
        const r = await http.download(u)
        if (r.file) await save(r.file)
      }
      ui.hideLoading()
      toast('下载完成')
    } catch {
      ui.hideLoading()
      toast(NETWORK_FAILURE_TEXT)
    }
  }

  // A single address is wrapped in a list so that both forms share one path. The arrow keeps
  // `saveImage` a method call on `media`.
  const saveImg = (urls: string[] | string) => saveFiles(Array.isArray(urls) ? urls : [urls], (f) => media.saveImage(f))
  const saveVideo = (url: string) => saveFiles([url], (f) => media.saveVideo(f))

  return { uploadimg, uploadvideo, uploadFile, saveImg, saveVideo }
}
