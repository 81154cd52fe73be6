import { REQUEST_TIMEOUT_MS } from '@/core/api'
import type { AppContext } from '@/core/context'
import { ComponentModel } from '@/core/screen'
import type { PickedFile } from '@/core/ports'
import { filesUpload } from '@/contract/account'
import { type Answer, succeeded } from '@/contract/envelope'

/** An item stays marked "上传中" this long after its address arrived. */
export const DONE_DELAY_MS = 1000

export interface UploadStyle {
  width: number
  height: number
}

export interface UploadItem {
  /** Identity of the item: deletes and updates find it by this, never by position. */
  key: number
  /** What the item shows: the local picture while uploading, then the stored one. */
  url: string
  /** The stored picture's address; empty until the upload answered. */
  address: string
  status: 'uploading' | 'success'
  message: '上传中' | ''
  /** Share sent while uploading, 0 to 100. */
  progress: number
}

export interface UploadFieldProps {
  value?: string
  UpLoadStyle?: UploadStyle
  /** Megabytes. */
  maxSize?: number
  maxCount?: number
  isCustom?: boolean
  disabled?: boolean
  /** The `input` event: the field's new value. */
  onInput?(value: string): void
}

interface UploadState {
  fileList1: UploadItem[]
  imageStr: string
  upLoadIcon: string
  deletable: boolean
  /** A pick is being uploaded. */
  uploading: boolean
}

export type UploadOutcome = { kind: 'stored'; address: string } | { kind: 'refused'; message: string } | { kind: 'failed'; message: string }

const FAILED = '上传失败，请稍后重试'
const OFFLINE = '上传失败，请检查网络后重试'

/** Sends one picked file to the backend's file store. Outside the ApiClient: no session step, no network toast. */
async function uploadPicture(ctx: AppContext, file: PickedFile, onProgress?: (percent: number) => void): Promise<UploadOutcome> {
  let text: string
  try {
    const answer = await ctx.ports.files.upload({
      url: ctx.globals.uploadUrl + filesUpload.path,
      filePath: file.path,
      name: 'file',
      formData: { user: 'test' },
      headers: { token: ctx.store.getText('token'), userId: ctx.store.getText('userId') },
      timeoutMs: REQUEST_TIMEOUT_MS,
      onProgress,
    })
    text = answer.body
  } catch {
    return { kind: 'failed', message: OFFLINE }
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { kind: 'failed', message: FAILED }
  }
  if (!body || typeof body !== 'object') return { kind: 'failed', message: FAILED }
  const answer = body as Answer<typeof filesUpload>
  if (!succeeded(answer)) return { kind: 'refused', message: typeof answer.message === 'string' && answer.message ? answer.message : FAILED }
  if (typeof answer.data !== 'string' || answer.data === '') return { kind: 'failed', message: FAILED }
  return { kind: 'stored', address: answer.data }
}

function split(value: string): string[] {
  return value === '' ? [] : value.split(',').filter((s) => s !== '')
}

/**
 * A field that takes pictures from the phone, uploads them one after another and reports the stored addresses,
 * joined with commas, as its value. It reads `value` only when created. A refused or failed upload leaves no item
 * behind and the value unchanged.
 */
export abstract class UploadField extends ComponentModel<UploadState> {
  private nextKey = 1
  readonly maxSize: number
  readonly maxCount: number

  constructor(
    ctx: AppContext,
    readonly props: UploadFieldProps,
    readonly single: boolean,
  ) {
    super(ctx, { fileList1: [], imageStr: '', upLoadIcon: '', deletable: false, uploading: false })
    this.maxSize = props.maxSize ?? 5
    this.maxCount = single ? 1 : Math.max(1, props.maxCount ?? 9)
  }

  get isCustom(): boolean {
    return this.single && this.props.isCustom === true
  }

  get disabled(): boolean {
    return this.single && this.props.disabled === true
  }

  get style(): UploadStyle {
    return this.props.UpLoadStyle ?? { width: 160, height: 160 }
  }

  protected override onCreated(): void {
    const value = this.props.value ?? ''
    this.state.imageStr = value
    if (this.isCustom) {
      this.state.upLoadIcon = value
      return
    }
    const addresses = split(value)
    if (addresses.length === 0) return
    this.state.fileList1 = addresses.map((address) => this.item(address, address, 'success'))
    if (this.single) this.state.deletable = true
  }

  /** Stored addresses in order. */
  get imageList(): string[] {
    return this.state.fileList1.filter((i) => i.address !== '').map((i) => i.address)
  }

  /** The picking area is offered. */
  get canPick(): boolean {
    return !this.disabled && !this.state.uploading && (this.isCustom || this.state.fileList1.length < this.maxCount)
  }

  /** The items the field draws; in custom mode the picking area shows the picture instead. */
  get shownItems(): UploadItem[] {
    return this.isCustom ? [] : this.state.fileList1
  }

  canDelete(item: UploadItem): boolean {
    if (item.status !== 'success' || this.disabled) return false
    return this.single ? this.state.deletable : true
  }

  private item(url: string, address: string, status: UploadItem['status']): UploadItem {
    return { key: this.nextKey++, url, address, status, message: status === 'uploading' ? '上传中' : '', progress: 0 }
  }

  private find(key: number): UploadItem | undefined {
    return this.state.fileList1.find((i) => i.key === key)
  }

  private drop(keys: number[]): void {
    this.state.fileList1 = this.state.fileList1.filter((i) => !keys.includes(i.key))
  }

  private report(): void {
    const joined = this.imageList.join(',')
    this.state.imageStr = this.isCustom && joined === '' ? this.state.upLoadIcon : joined
    this.props.onInput?.(this.state.imageStr)
  }

  /** A tap on the picking area. */
  async pick(): Promise<void> {
    if (!this.canPick) return
    const room = this.isCustom ? 1 : this.maxCount - this.state.fileList1.length
    const files = await this.ctx.ports.files.pickImages({ count: room, sources: ['album', 'camera'] })
    if (!this.isAlive || files.length === 0 || !this.canPick) return
    if (files.some((f) => f.size > this.maxSize * 1024 * 1024)) {
      this.ctx.feedback.refuse(`图片大小超过${this.maxSize}M，请重新上传`)
      return
    }
    await this.afterRead(files.slice(0, room))
  }

  private async afterRead(files: PickedFile[]): Promise<void> {
    const { feedback } = this.ctx
    this.state.uploading = true
    let overlay = true
    feedback.loading('上传中')
    const toast = (message: string) => {
      overlay = false
      feedback.refuse(message)
    }
    const replaced = this.isCustom ? this.state.fileList1.map((i) => i.key) : []
    const items = files.map((f) => this.item(f.path, '', 'uploading'))
    this.state.fileList1 = [...this.state.fileList1, ...items]
    try {
      for (let n = 0; n < files.length; n++) {
        const key = items[n]!.key
        const outcome = await uploadPicture(this.ctx, files[n]!, (percent) => {
          const shown = this.find(key)
          if (shown) shown.progress = percent
        })
        if (!this.isAlive) return
        if (outcome.kind === 'refused') {
          // This picture is refused; the others of the pick still go.
          this.drop([key])
          toast(outcome.message)
          continue
        }
        if (outcome.kind === 'failed') {
          // No answer to trust: this picture and the rest of the pick are dropped, the value stays as it was.
          this.drop(items.slice(n).map((i) => i.key))
          toast(outcome.message)
          return
        }
        if (replaced.length > 0) this.drop(replaced.splice(0))
        const shown = this.find(key)
        if (shown) shown.address = outcome.address
        this.report()
        await new Promise((resolve) => setTimeout(resolve, DONE_DELAY_MS))
        if (!this.isAlive) return
        const done = this.find(key)
        if (done) Object.assign(done, { status: 'success', message: '', url: outcome.address, progress: 100 })
      }
    } finally {
      this.state.uploading = false
      if (overlay) feedback.hideLoading()
    }
  }

  /** The delete control of an item. */
  remove(item: UploadItem): void {
    if (!this.canDelete(item) || !this.find(item.key)) return
    this.drop([item.key])
    this.report()
  }
}

/** Several pictures, at most `maxCount`. */
export class UploadImageMore extends UploadField {
  constructor(ctx: AppContext, props: UploadFieldProps) {
    super(ctx, props, false)
  }
}
