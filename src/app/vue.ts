import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './context'

/** The application context, provided once by the shell to every view and component. */
export const CTX_KEY: InjectionKey<AppContext> = Symbol('app context')

export function useCtx(): AppContext {
  const ctx = inject(CTX_KEY)
  if (!ctx) throw new Error('useCtx outside the application')
  return ctx
}
