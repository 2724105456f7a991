import { Page } from '@/app/page'
import { isMember } from '@contract/shapes'
import { isRecord } from '@/utils/api'
import type { Member } from '@/records'
import { loadRecords, type LoadState } from '@/utils/loadState'

export const NAME_MAX = 4
/** The editor leaves this long after a save, so the toast stays readable. */
export const LEAVE_DELAY_MS = 2000
export const HEAD_IMG_PATH = 'member/updateHeadImg'
export const SAVED_TEXT = '编辑成功'
/** The upload answered without an address (a refused picture). */
export const UPLOAD_FAILED_TEXT = '上传失败，请重试'

export type Sex = '' | '1' | '2'

export const SEXES: readonly { value: Exclude<Sex, ''>; label: string }[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
]

const filled = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The member's own profile: head image (saved on upload), nickname, age, sex and signature (saved with "保存"). */
export default class Edit extends Page {
  headImg = ''
  phone = ''
  name = ''
  age = ''
  sex: Sex = ''
  sign = ''
  photos: string[] = []
  targets: string[] = []
  /** The form shows once the profile has come: saving a form that never loaded would blank the profile. */
  loadState: LoadState = 'loading'

  readonly sexes = SEXES
  readonly nameMax = NAME_MAX

  /** `gender` exactly as loaded (0, the number 1, "2" ...), sent back as it came until the member chooses. */
  private loadedGender: unknown = undefined
  private sexChosen = false

  onLoad() {
    this.reload()
  }

  /** Loads the profile; "重新加载" after a failed first load. */
  reload() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'member/getUser',
        method: 'GET',
        shape: isMember,
        success: (res) => {
          if (isRecord(res.data)) this.fill(res.data as Member)
        },
      }),
    )
  }

  private fill(m: Member) {
    if (filled(m.headImg)) this.headImg = String(m.headImg)
    if (filled(m.phone)) this.phone = String(m.phone)
    if (filled(m.nickname)) this.name = String(m.nickname)
    if (filled(m.age)) this.age = String(m.age)
    this.loadedGender = m.gender
    const g = String(m.gender ?? '')
    if (g === '1' || g === '2') this.sex = g
    if (filled(m.personSign)) this.sign = String(m.personSign)
    if (filled(m.photos)) this.photos = String(m.photos).split('|')
    if (filled(m.targets)) this.targets = String(m.targets).split(',')
  }

  setName(text: string) {
    this.name = [...String(text ?? '')].slice(0, NAME_MAX).join('')
  }

  setAge(text: string) {
    this.age = String(text ?? '')
  }

  setSign(text: string) {
    this.sign = String(text ?? '')
  }

  setSex(value: Sex) {
    this.sex = value
    this.sexChosen = true
  }

  /** What `gender` sends: the member's choice, or the loaded value unchanged (nothing loaded: the empty text). */
  /** The gender as the contract takes it: 1 or 2 (0 unknown), nothing when none is known. */
  private genderToSend(): number | undefined {
    const v =
      this.sexChosen || this.loadedGender === undefined || this.loadedGender === null ? this.sex : this.loadedGender
    return v === '' || !Number.isInteger(Number(v)) ? undefined : Number(v)
  }

  /** Tap on the head image: the backend applies the new picture at once. */
  uploadHead() {
    void this.ctx.api.uploadimg({
      url: HEAD_IMG_PATH,
      success: (data: unknown) => {
        // A refused picture still "succeeds" as an upload; its reply carries no address.
        if (typeof data === 'string' && data !== '') this.headImg = data
        else this.$toast(UPLOAD_FAILED_TEXT)
      },
    })
  }

  /** "保存" */
  save() {
    void this.submitOnce(
      'save',
      () =>
        this.ctx.api.ajax({
          url: 'member/updateInfo',
          method: 'POST',
          data: {
            personSign: this.sign,
            gender: this.genderToSend(),
            photos: this.photos.join('|'),
            targets: this.targets.join(','),
            nickname: this.name,
            age: this.age,
          },
          success: () => {
            this.$toast(SAVED_TEXT)
            this.exit({ back: 1 }, { delay: LEAVE_DELAY_MS })
          },
        }),
      { leaves: true },
    )
  }
}
