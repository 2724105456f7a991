/**
 * The contract between the app and the service backend: every call with its path, method, mounts, sign-in,
 * request schema and the schema of its reply's `data`. The server validates and serialises with these schemas;
 * the app types its replies from them (type-only imports, except `./records` where a screen checks a reply).
 */
import type { z } from 'zod'
import * as common from './common'
import * as member from './member'
import * as orders from './orders'
import * as money from './money'
import * as site from './site'
import type { Call } from './define'

export type { Auth, Call, Method, Mount } from './define'

type CallsOf<M> = { [K in keyof M as M[K] extends Call ? K : never]: M[K] }
const pick = <M extends object>(m: M) =>
  Object.fromEntries(
    Object.entries(m).filter(([, v]) => typeof v === 'object' && v !== null && 'path' in v && 'reply' in v),
  ) as CallsOf<M>

/** Every call, by name (the call's path in camel case). */
export const calls = { ...pick(common), ...pick(member), ...pick(orders), ...pick(money), ...pick(site) }

export type Calls = typeof calls
export type AnyCall = Calls[keyof Calls]
/** The calls of the two API mounts, which answer with the envelope. */
export type ApiCall = Exclude<AnyCall, { path: `${'ws' | 'dev' | 'sandbox'}/${string}` }>
export type CallPath = ApiCall['path']
export type CallOf<P extends string> = Extract<ApiCall, { path: P }>

/** null is sent as an absent `data` */
type Sent<T> = T extends null ? undefined : T
/** The `data` of a call's reply, as the app receives it. */
export type ReplyOf<P extends CallPath> = Sent<z.output<CallOf<P>['reply']>>
/** The parameters a call takes, as sent (before the server reads them). */
export type RequestOf<P extends CallPath> = z.input<CallOf<P>['request']>
