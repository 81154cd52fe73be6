import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/core/context'

export const CTX: InjectionKey<AppContext> = Symbol('app-context')

/** The app's services, for views that need them (the page chrome). */
export function useAppContext(): AppContext {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('app context not provided')
  return ctx
}
