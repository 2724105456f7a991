/**
 * The wallet screens that the member app and the promoter app share: money records, withdrawal, bank card
 * and payment password. Each screen is one class here; its two page paths are thin subclasses that name
 * their row of WALLET, the table of everything in which the member and the promoter differ.
 */
import { HEADER_PX, Page } from '@/app/page'
import { ListPage } from '@/app/listPage'
import type { AppContext } from '@/app/context'
import { isList, isRecord, type ServiceClient } from '@/utils/api'
import { loadPage } from '@/utils/paging'
import { loadRecords, type LoadState } from '@/utils/loadState'
import { isCounting, requestSmsCode, SMS_IDLE_TEXT, SMS_VARIANTS, type SmsVariant } from '@/utils/smsCode'
import { hideCenterText, money } from '@/utils/filters'
import { checkFields, refusedAt, type FieldErrors } from '@/utils/fieldErrors'
import { captchaParams, loadCaptcha, type CaptchaReply } from '@/components/captcha'
import type { CommissionRecord, AccountRecord, BankInfo, BankOption, Member, WithdrawalRequest } from '@/records'

export const RECORDS_PAGE_SIZE = 20
/** How long a success toast stays readable before the screen goes back. */
export const LEAVE_MS = 2000
export const CARD_NOTE = '9:00-17:00提交，当天24点前到账'

export interface WalletSide {
  /** Which service client the screens call. */
  client: 'member' | 'sales'
  recordsUrl: 'member/account/getList' | 'salesUser/spmission/getList'
  recordsTitle: string
  /** `direction`: "收入"/"支出" by `inOut`; `gain`: "+" on every row, with `devoteName` beside the remark. */
  recordRow: 'direction' | 'gain'
  /** What the records list leaves below the header: the home-indicator inset, or a fixed 15 px on every phone. */
  recordsBottom: 'inset' | 15
  /** Sent as `method` of the withdrawal. */
  method: 1 | 2
  /** The account field shown as the sum available for withdrawal. */
  availableField: 'amount' | 'spmission'
  /** `device`: the card lives in the local store under `bankInfo`; `backend`: `salesUser/getBank` / `applyBank`. */
  cardAt: 'device' | 'backend'
  bankPage: string
  payPasswordPage: string
  payPasswordUrl: 'techUser/updatePayPassword' | 'salesUser/updatePayPassword'
  sms: SmsVariant
}

// Frozen, so that the reactive page instances leave the rows as they are.
export const WALLET = {
  member: Object.freeze({
    client: 'member',
    recordsUrl: 'member/account/getList',
    recordsTitle: '余额明细',
    recordRow: 'direction',
    recordsBottom: 'inset',
    method: 1,
    availableField: 'amount',
    cardAt: 'device',
    bankPage: '/pages/user/bank',
    payPasswordPage: '/pages/passport/pay',
    payPasswordUrl: 'techUser/updatePayPassword',
    sms: SMS_VARIANTS.pay,
  }),
  sales: Object.freeze({
    client: 'sales',
    recordsUrl: 'salesUser/spmission/getList',
    recordsTitle: '收益明细',
    recordRow: 'gain',
    recordsBottom: 15,
    method: 2,
    availableField: 'spmission',
    cardAt: 'backend',
    bankPage: '/salesman/pages/user/bank',
    payPasswordPage: '/salesman/pages/passport/pay',
    payPasswordUrl: 'salesUser/updatePayPassword',
    sms: SMS_VARIANTS.salesPay,
  }),
} as const satisfies Record<string, Readonly<WalletSide>>

type Client = Pick<ServiceClient, 'ajax' | 'validate'>

function clientOf(ctx: AppContext, side: Pick<WalletSide, 'client'>): Client {
  return side.client === 'sales' ? ctx.salesApi : ctx.api
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A card from the backend or the store, or undefined when there is none. */
function cardOf(v: unknown): BankInfo | undefined {
  return isRecord(v) ? (v as BankInfo) : undefined
}

/** The four card fields, as text. */
function cardFields(
  card: BankInfo | null | undefined,
): Pick<WithdrawalRequest, 'accountName' | 'bank' | 'bankSub' | 'bankAccount'> {
  const c = card || {}
  return {
    accountName: text(c.accountName),
    bank: text(c.bank),
    bankSub: text(c.bankSub),
    bankAccount: text(c.bankAccount),
  }
}

/** A screen of one side of the wallet; its page class passes its row of WALLET. */
export abstract class WalletPage extends Page {
  constructor(
    ctx: AppContext,
    readonly side: Readonly<WalletSide>,
  ) {
    super(ctx)
  }

  get client(): Client {
    return clientOf(this.ctx, this.side)
  }

  /** Back one page after the success toast (when the member has opened another page, once this one shows). */
  protected leaveLater() {
    this.exit({ back: 1 }, { delay: LEAVE_MS })
  }
}

// ------------------------------------------------------------------ money records

export type MoneyRecord = AccountRecord & CommissionRecord

/** The member's fund records and the promoter's commission records, 20 to a page. */
export abstract class RecordsPage extends ListPage<MoneyRecord> {
  pageSize = RECORDS_PAGE_SIZE
  height = 0

  constructor(
    ctx: AppContext,
    readonly side: Readonly<WalletSide>,
  ) {
    super(ctx)
  }

  get client(): Client {
    return clientOf(this.ctx, this.side)
  }

  onLoad() {
    const bottom = this.side.recordsBottom
    this.height =
      bottom === 'inset'
        ? this.scrollHeight()
        : this.ctx.globalData.height - HEADER_PX - (this.ctx.store.get('bartop') ?? 0) - bottom
    this.getList()
  }

  getList() {
    loadPage(this, { url: this.side.recordsUrl, method: 'GET', client: this.client })
  }

  get title(): string {
    return this.side.recordsTitle
  }

  get gains(): boolean {
    return this.side.recordRow === 'gain'
  }

  /** The first line's left part: "收入¥12.50", "支出-¥3", or "+¥1.20" on the promoter's list. */
  head(r: MoneyRecord): string {
    if (this.gains) return money(text(r.amount), '+')
    return String(r.inOut) === '1' ? `收入${money(text(r.amount))}` : `支出${money(text(r.amount), '-')}`
  }
}

// ------------------------------------------------------------------ withdrawal

export type WalletAccount = { amount?: number | string; spmission?: number | string; [field: string]: unknown }

/** A withdrawal application to the card in use; the backend reviews it and pays out later. */
export abstract class WithdrawalPage extends WalletPage {
  bank: BankInfo | null = null
  method: 1 | 2 = this.side.method
  price = ''
  password = ''
  /** The error under the amount or the password, after a try that did not pass (also toasted). */
  errors: FieldErrors = {}
  info: WalletAccount | null = null
  /** The sum available: loading, shown, or failed with "重新加载" (never an empty sum that looks like one). */
  loadState: LoadState = 'loading'

  /** The stored card as it was when the last-withdrawal request went out. */
  private storedAtAsk = ''
  /** Only the latest card request of the promoter side may set the card. */
  private cardTicket = 0

  onLoad() {
    this.getAccount()
    if (this.side.cardAt === 'device') this.askLastCard()
  }

  getAccount() {
    void loadRecords(this, 'loadState', () =>
      this.client.ajax({
        url: 'salesUser/getAccount',
        method: 'GET',
        success: (res) => {
          this.info = isRecord(res.data) ? res.data : null
        },
      }),
    )
  }

  /** "重新加载" of the sum available. */
  reload() {
    this.getAccount()
  }

  onShow() {
    if (this.side.cardAt === 'backend') return this.askBackendCard()
    // A card known from the last withdrawal stays when nothing is stored: coming back from the payment
    // password screen must not forget it.
    const stored = this.storedCard()
    if (stored) this.bank = stored
  }

  private storedCard(): BankInfo | undefined {
    return cardOf(this.ctx.store.get('bankInfo'))
  }

  private askLastCard() {
    this.storedAtAsk = JSON.stringify(this.storedCard() ?? null)
    void this.client.ajax({
      url: 'salesUser/withdraw/getLast',
      method: 'GET',
      data: { type: 1 },
      success: (res) => {
        const stored = this.storedCard()
        // A card saved on the bank card screen after the request went out is newer than the backend's.
        if (JSON.stringify(stored ?? null) !== this.storedAtAsk) return
        this.bank = cardOf(res.data) ?? stored ?? null
      },
    })
  }

  private askBackendCard() {
    const ticket = ++this.cardTicket
    void this.client.ajax({
      url: 'salesUser/getBank',
      method: 'GET',
      success: (res) => {
        if (ticket === this.cardTicket) this.bank = cardOf(res.data) ?? null
      },
    })
  }

  get available(): string {
    return this.info ? text(this.info[this.side.availableField]) : ''
  }

  /** The bank name opens the card form only where the card lives at the backend. */
  get cardEditable(): boolean {
    return this.side.cardAt === 'backend'
  }

  addCard() {
    this.go(this.side.bankPage)
  }

  editCard() {
    if (this.cardEditable) this.go(this.side.bankPage)
  }

  setPayPassword() {
    this.go(this.side.payPasswordPage)
  }

  apply() {
    const valid = checkFields(this, (e) => this.client.validate(e), [
      { field: 'price', value: this.price, text: '请输入提现金额' },
      { field: 'password', value: this.password, text: '请输入交易密码' },
    ])
    if (!valid) return
    const request: WithdrawalRequest = {
      method: this.method,
      type: 1,
      amount: this.price,
      payPassword: this.password,
      ...cardFields(this.bank),
    }
    void this.submitOnce(
      'apply',
      () =>
        this.client.ajax({
          url: 'salesUser/withdraw/apply',
          method: 'POST',
          data: { ...request },
          // a refusal names the password or the amount (too much, too little, more than the balance)
          complete: (res) => refusedAt(this, /密码/.test(res.message) ? 'password' : 'price', res),
          success: () => {
            this.$toast('申请成功，等待审核')
            this.leaveLater()
          },
        }),
      { leaves: true },
    )
  }
}

// ------------------------------------------------------------------ bank card

/** The card form: a bank from the backend's list, the number, the holder and the branch. */
export abstract class BankCardPage extends WalletPage {
  bankList: BankOption[] = []
  bankIndex = -1
  bankNo = ''
  name = ''
  bankSub = ''

  onLoad() {
    void this.client.ajax({
      url: 'common/getBankSelector',
      method: 'GET',
      success: (res) => {
        this.bankList = isList(res.data) ? res.data.filter((b: unknown): b is BankOption => isRecord(b)) : []
        if (this.side.cardAt === 'device') {
          const stored = cardOf(this.ctx.store.get('bankInfo'))
          if (stored) this.fill(stored)
        } else {
          void this.client.ajax({
            url: 'salesUser/getBank',
            method: 'GET',
            success: (r) => this.fill(cardOf(r.data) ?? {}),
          })
        }
      },
    })
  }

  private fill(card: BankInfo) {
    this.name = text(card.accountName)
    this.bankNo = text(card.bankAccount)
    this.bankSub = text(card.bankSub)
    this.bankIndex = this.bankList.findLastIndex((b) => b.bankName === card.bank)
  }

  get chosenBank(): BankOption | undefined {
    return this.bankIndex >= 0 ? this.bankList[this.bankIndex] : undefined
  }

  get bankText(): string {
    return this.chosenBank ? text(this.chosenBank.bankName) : '请选择'
  }

  async pickBank() {
    const i = await this.ctx.ui.picker({
      title: '开户银行',
      columns: this.bankList.map((b, value) => ({ text: text(b.bankName), value })),
      value: Math.max(this.bankIndex, 0),
    })
    if (i >= 0 && i < this.bankList.length) this.bankIndex = i
  }

  /** Back to the wallet, which is told which card was saved: "已保存招商银行卡（尾号1234）". */
  private backSaved(bankName: string) {
    const text = bankSavedText(bankName, this.bankNo)
    this.exit({ back: 1 }, { then: () => this.$toast(text) })
  }

  save() {
    const bank = this.chosenBank
    if (!bank) return this.$toast('请选择银行')
    const valid = this.client.validate([
      { value: this.bankNo, text: '请输入银行卡号' },
      { value: this.name, text: '请输入您的称呼' },
      { value: this.bankSub, text: '请输入开户支行' },
    ])
    if (!valid) return
    if (this.side.cardAt === 'device') {
      this.ctx.store.set('bankInfo', {
        accountName: this.name,
        bank: bank.bankName,
        bankSub: this.bankSub,
        bankAccount: this.bankNo,
      })
      this.backSaved(text(bank.bankName))
      return
    }
    void this.submitOnce(
      'save',
      () =>
        this.client.ajax({
          url: 'salesUser/applyBank',
          method: 'POST',
          data: { realname: this.name, bank: bank.bankName, bankSub: this.bankSub, bankAccount: this.bankNo },
          success: () => this.backSaved(text(bank.bankName)),
        }),
      { leaves: true },
    )
  }
}

/** The confirmation of a saved card: its bank and the last four digits, never the whole number. */
export function bankSavedText(bankName: string, cardNo: string): string {
  const digits = cardNo.replace(/\s+/g, '')
  return `已保存${bankName}卡（尾号${digits.slice(-4)}）`
}

// ------------------------------------------------------------------ payment password

/** Sets the payment password, proved by an SMS code to the stored phone and an image captcha. */
export abstract class PayPasswordPage extends WalletPage {
  user: Member | null = null
  password = ''
  surePassword = ''
  sms = ''
  codeText = ''
  code: CaptchaReply | null = null
  smsTxt = SMS_IDLE_TEXT

  onLoad() {
    this.user = this.ctx.store.get('userInfo') ?? null
    this.getCaptcha()
  }

  get phoneText(): string {
    return this.user ? hideCenterText(this.user.phone ?? '') : ''
  }

  get counting(): boolean {
    return isCounting(this)
  }

  getCaptcha() {
    void loadCaptcha(this, this.side.client)
  }

  getCode() {
    requestSmsCode(this, this.side.sms)
  }

  submit() {
    const valid = this.client.validate([
      { value: this.password, text: '请输入新的二级密码' },
      { value: this.surePassword, text: '请输入确认新的二级密码' },
      { value: this.codeText, text: '请输入图形验证码' },
      { value: this.sms, text: '请输入手机验证码' },
    ])
    if (!valid) return
    void this.submitOnce(
      'submit',
      () =>
        this.client.ajax({
          url: this.side.payPasswordUrl,
          method: 'POST',
          data: { password: this.password, comfirmPassword: this.surePassword, ...captchaParams(this), code: this.sms },
          success: () => {
            this.$toast('操作成功')
            this.leaveLater()
          },
          // The backend takes each picture once, refused or not: a fresh one saves a doomed second try.
          complete: (res) => {
            if (res.code === 200) return
            this.codeText = ''
            this.getCaptcha()
          },
        }),
      { leaves: true },
    )
  }
}
