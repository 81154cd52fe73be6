import type { Answer } from '@/contract/envelope'
import type { Endpoint, FieldsArgs } from '@/contract/kit'
import type { ApiClient } from './api'

/**
 * What one show of a screen has asked. A screen and the widgets it owns read the same endpoints; within one show
 * the same request joins the one in flight or reuses its answer, so each endpoint is asked once per show. A new
 * show forgets everything: this is not a cache across shows. What is asked while the screen and its widgets are
 * being created belongs to the first show.
 */
export class ShowRequests {
  private readonly asked = new Map<string, Promise<unknown>>()
  private shown = false

  /** Call at the start of every show, before anything asks. */
  begin(): void {
    if (this.shown) this.asked.clear()
    this.shown = true
  }

  share<T>(key: string, ask: () => Promise<T>): Promise<T> {
    const known = this.asked.get(key)
    if (known) return known as Promise<T>
    const asking = ask()
    this.asked.set(key, asking)
    return asking
  }

  /** `$api.call(endpoint, fields)`, shared by method, path and fields. */
  call<E extends Endpoint<'get' | 'post' | 'postXXX'>>(api: ApiClient, endpoint: E, ...args: FieldsArgs<E>): Promise<Answer<E>> {
    return this.share(`${endpoint.method} ${endpoint.path} ${JSON.stringify(args[0] ?? {})}`, () => api.call(endpoint, ...args))
  }
}
