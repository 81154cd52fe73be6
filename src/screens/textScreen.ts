import type { AppContext } from '@/core/context'
import { Screen, type ScreenClass } from '@/core/screen'
import { selectTextContent, TextType } from '@/contract/textContent'

export { TextType }

export interface TextScreenState {
  content: string
}

/** A screen that shows one of the backend's rich texts under a title bar. */
export abstract class TextScreen extends Screen<TextScreenState> {
  abstract readonly title: string
  abstract readonly textId: number

  constructor(ctx: AppContext) {
    super(ctx, { content: '' })
  }

  // Every show, so coming back from a screen above brings the current text.
  override onShow(): void {
    void this.ctx.$api.call(selectTextContent, { id: this.textId }).then((res) => {
      const details = res?.data?.contentDetails
      if (typeof details === 'string') this.state.content = details
    })
  }
}

/** The screen class of one family member. */
export function textScreen(textId: number, title: string): ScreenClass {
  return class extends TextScreen {
    readonly title = title
    readonly textId = textId
  }
}
