import type { AppContext } from '@/core/context'
import { UploadField, type UploadFieldProps } from '../UploadImageMore/UploadImageMore'

/** One picture; in custom mode the picking area shows the current picture, and a new pick replaces it. */
export class UploadImageOne extends UploadField {
  constructor(ctx: AppContext, props: Omit<UploadFieldProps, 'maxCount'>) {
    super(ctx, props, true)
  }
}
