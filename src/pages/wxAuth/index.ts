import { Page } from '@/app/page'
import { HOME_PAGE } from '@/app/registry'
import type { StoreValues } from '@/app/store'
import { isRecord } from '@/utils/api'
import { tokenText } from '@/utils/signIn'
import { AUTH_MAX_FETCHES, AUTH_PAGE, authCounter, returnAndReload } from './auth'

export const BIND_PHONE_PAGE = '/pages/wxAuth/bindphone'
/** What the member is told the WeChat profile is for. */
export const PROFILE_PURPOSE = '用于完善会员资料'

/** The encrypted part of the WeChat profile that the backend decodes. */
export interface WxProfile {
  encryptedData: string
  iv: string
}

interface WxToken {
  session_key?: string
  openid?: string
  unionid?: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** WeChat authorisation: registers or signs in the WeChat account, then returns or moves on to binding. */
export default class WxAuth extends Page {
  onLoad() {
    void this.fetchToken()
  }

  /** "微信授权" */
  async authorize(): Promise<void> {
    let profile: WxProfile
    try {
      const r = await this.ctx.platform.wechat.getUserProfile({ desc: PROFILE_PURPOSE })
      profile = { encryptedData: text(r.encryptedData), iv: text(r.iv) }
    } catch {
      return
    }
    this.registerStep(profile)
  }

  /** "暂不授权" */
  skip() {
    this.go(HOME_PAGE, 3)
  }

  /** The token fetch; with a profile it is the retry path and runs the registration again. */
  async fetchToken(retry?: WxProfile): Promise<void> {
    let res: Awaited<ReturnType<typeof this.ctx.api.getToken>>
    try {
      res = await this.ctx.api.getToken()
    } catch {
      return
    }
    if (res.errMsg !== 'request:ok' || res.data?.code !== 200) return
    const d: WxToken = isRecord(res.data.data) ? res.data.data : {}
    const { store } = this.ctx
    store.set('session_key', text(d.session_key))
    store.set('xcxopenid', text(d.openid))
    store.set('unionid', text(d.unionid))
    const counter = authCounter(this.ctx)
    counter.value += 1
    if (!retry) return
    if (counter.value >= AUTH_MAX_FETCHES) {
      counter.value = 0
      this.$toast('授权失败,请重新授权')
      return
    }
    this.registerStep(retry, text(d.session_key))
  }

  registerStep(profile: WxProfile, freshSessionKey?: string) {
    const { store, globalData } = this.ctx
    if (!store.get('unionid')) {
      void this.fetchToken(profile)
      return
    }
    void this.ctx.api.ajax({
      url: 'common/xcx/regitser',
      method: 'POST',
      data: {
        encryptedData: profile.encryptedData,
        iv: profile.iv,
        sessionKey: freshSessionKey ?? store.get('session_key') ?? '',
        openId: store.get('xcxopenid') ?? '',
        unionId: store.get('unionid') ?? '',
        inviteCode: globalData.tuijianren ?? '',
      },
      complete: (res) => {
        const d = isRecord(res.data) ? res.data : undefined
        if (!d || typeof d.token !== 'string' || d.token === '') {
          void this.fetchToken(profile)
          return
        }
        store.set('token', tokenText(d.tokenHead, d.token))
        if (res.code !== 200) return
        this.readMember()
      },
    })
  }

  /** Reads the signed-in member, then returns or moves on to binding; "登录成功" shows on the screen reached. */
  readMember() {
    void this.ctx.api.ajax({
      url: 'member/getUser',
      method: 'GET',
      success: (res) => {
        const member = isRecord(res.data) ? res.data : undefined
        this.ctx.store.set('userInfo', (res.data ?? '') as StoreValues['userInfo'])
        const n = this.ctx.nav.pages().filter((p) => p.path === AUTH_PAGE).length
        const signedIn = () => this.$toast('登录成功')
        if (member?.phone) returnAndReload(this, n, signedIn)
        else this.exit({ replace: BIND_PHONE_PAGE }, { then: signedIn })
      },
    })
  }
}
