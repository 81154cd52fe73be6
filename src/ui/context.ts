import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/core/context'
import type { Screen } from '@/core/screen'

export const CTX: InjectionKey<AppContext> = Symbol('app-context')
/** The screen a view is drawn for, given by the frame that hosts it. */
export const SCREEN: InjectionKey<Screen> = Symbol('screen')

/** The app's services, for views that need them (the page chrome). */
export function useAppContext(): AppContext {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('app context not provided')
  return ctx
}

/** The screen this view piece sits on, which owns the models of its frame. */
export function useScreen(): Screen {
  const screen = inject(SCREEN)
  if (!screen) throw new Error('no screen hosts this view')
  return screen
}
