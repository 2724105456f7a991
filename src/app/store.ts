import type { KeyValueStore } from '../platform/types'
import type { Config, Location, OrderInfo, Account, Address, BankInfo, Member, SalesUser } from '@/records'

/** Every key of the local store and the value it holds. The application keeps no others. */
export interface StoreValues {
  bartop: number
  isIos: boolean
  isIphonex: boolean
  model: string
  isSalesman: boolean
  config: Config
  location: Location
  token: string
  userInfo: Member & SalesUser
  openid: string
  orderInfo: OrderInfo
  addressinfo: Address
  bankInfo: BankInfo
  session_key: string
  xcxopenid: string
  unionid: string
  userAmount: Account
}

export type StoreKey = keyof StoreValues

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)

/** What a readable value of each key looks like; anything else reads as absent. */
const SHAPES: Record<StoreKey, (v: unknown) => boolean> = {
  bartop: (v) => typeof v === 'number' && Number.isFinite(v),
  isIos: (v) => typeof v === 'boolean',
  isIphonex: (v) => typeof v === 'boolean',
  model: (v) => typeof v === 'string',
  isSalesman: (v) => typeof v === 'boolean',
  config: isRecord,
  location: (v) => isRecord(v) && isRecord((v as Location).location),
  token: (v) => typeof v === 'string',
  userInfo: isRecord,
  openid: (v) => typeof v === 'string',
  orderInfo: isRecord,
  addressinfo: isRecord,
  bankInfo: isRecord,
  session_key: (v) => typeof v === 'string',
  xcxopenid: (v) => typeof v === 'string',
  unionid: (v) => typeof v === 'string',
  userAmount: isRecord,
}

/** The typed local store over the shell's key-value store. */
export class Store {
  constructor(private readonly kv: KeyValueStore) {}

  get<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    const v = this.kv.get(key)
    return v !== undefined && v !== null && SHAPES[key](v) ? (v as StoreValues[K]) : undefined
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    this.kv.set(key, value)
  }

  remove(key: StoreKey): void {
    this.kv.remove(key)
  }

  has(key: StoreKey): boolean {
    return this.get(key) !== undefined
  }
}
