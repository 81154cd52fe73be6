/**
 * What one show of a screen has asked. A screen and the widgets it owns read the same endpoints; within one show
 * the same key joins the request in flight or reuses its answer, so each endpoint is asked once per show. A new
 * show forgets everything: this is not a cache across shows.
 */
export class ShowRequests {
  private readonly asked = new Map<string, Promise<unknown>>()

  /** Call at the start of every show, before anything asks. */
  begin(): void {
    this.asked.clear()
  }

  share<T>(key: string, ask: () => Promise<T>): Promise<T> {
    const known = this.asked.get(key)
    if (known) return known as Promise<T>
    const asking = ask()
    this.asked.set(key, asking)
    return asking
  }
}
