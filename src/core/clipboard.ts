import type { AppContext } from './context'

/** Puts `text` on the clipboard and, once the clipboard has taken it, says so. */
export async function copyText(ctx: Pick<AppContext, 'ports' | 'feedback'>, text: string | number | null | undefined): Promise<void> {
  if (await ctx.ports.clipboard.write(String(text ?? ''))) ctx.feedback.toast('复制成功', 'success')
}
