/**
 * A platform call that failed. `errMsg` is the shell's own text for it, `"<call>:fail <why>"` (some, such as the
 * updater's, are sentences shown to the member as they are); it is the error's `message` too.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError'
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

/** What a platform failure says (its `errMsg`); `fallback` for anything else thrown. */
export function errMsgOf(e: unknown, fallback: string): string {
  return e instanceof PlatformError ? e.errMsg : fallback
}
