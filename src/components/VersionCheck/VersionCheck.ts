import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { serviceUrl } from '@/config/settings'
import { isNewerVersion } from '@/core/version'
import { getAppVersion } from '@/contract/webgames'

const PACKAGE_FILE = 'tavoraAndroid.wgt'

/** 1: the automatic check when the component is created; 2: asked for by the user. */
export type CheckMode = 1 | 2

interface VersionCheckState {
  showUpade: boolean
  nowVersion: string
  newVersion: string
  /** A package download is running. */
  downloading: boolean
  /** Whole percent of the running download. */
  progress: number
}

function versionText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/**
 * The app's self-update: asks the backend for the newest version and installs its resource package. Its dialog has
 * no way out but updating: no close control, and back does not leave it.
 */
export class VersionCheck extends ComponentModel<VersionCheckState> {
  constructor(ctx: AppContext) {
    super(ctx, { showUpade: false, nowVersion: '', newVersion: '', downloading: false, progress: 0 })
  }

  protected override onCreated(): void {
    void this.getNowVersion(1)
  }

  get packageUrl(): string {
    return `${serviceUrl(this.ctx.settings, this.ctx.settings.updatePort)}/${PACKAGE_FILE}`
  }

  async getNowVersion(mode: CheckMode): Promise<void> {
    const now = await this.ctx.ports.updater.installedVersion()
    if (!this.isAlive) return
    this.state.nowVersion = now
    const res = await this.ctx.$api.call(getAppVersion, { version: now })
    if (!this.isAlive) return
    const data = res?.data
    // An answer without data says nothing about versions: no dialog, no toast.
    if (!data || typeof data !== 'object') return
    // An answer that names no version has nothing newer to offer.
    const newest = versionText(data.versionCode)
    if (newest !== undefined) this.state.newVersion = newest
    if (newest !== undefined && isNewerVersion(newest, now)) {
      this.state.showUpade = true
    } else if (mode === 2 && !this.state.showUpade) {
      this.ctx.feedback.toast('当前为最新版本，无需更新')
    }
  }

  async update(): Promise<void> {
    if (this.state.downloading || !this.state.showUpade) return
    this.state.downloading = true
    this.state.progress = 0
    const updater = this.ctx.ports.updater
    const result = await updater.download(this.packageUrl, (percent) => {
      this.state.progress = Math.max(this.state.progress, Math.min(100, Math.round(percent)))
    })
    this.state.downloading = false
    if (!this.isAlive) return
    // Nothing was put in place: the running app stays as it was and the user can try again.
    if (result.kind !== 'downloaded' || result.status !== 200) {
      this.state.progress = 0
      this.ctx.feedback.refuse('更新失败')
      return
    }
    this.state.showUpade = false
    const installed = await updater.install(result.file, { force: false })
    if (installed.kind !== 'installed') {
      this.ctx.feedback.refuse('安装失败')
      return
    }
    await this.ctx.feedback.alert('应用资源更新完成！是否重启应用！')
    updater.restart()
  }
}
