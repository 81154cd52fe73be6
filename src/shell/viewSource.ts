import type { Component, InjectionKey } from 'vue'

/** Where the frame finds a screen's view by its route path; the start-up pairs each model with its view. */
export interface ViewSource {
  /** The view when it is loaded already, so a screen opened again draws at once. */
  viewOf(path: string): Component | undefined
  loadView(path: string): Promise<Component | undefined>
}

export const VIEWS: InjectionKey<ViewSource> = Symbol('views')
