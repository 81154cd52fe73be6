import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Plugin, ResolvedConfig } from 'vite'
import capacitor from './capacitor.config.ts'
import { makeSettings, type BuildEnv } from './src/config/settings.ts'

// The files the invite host serves under /.well-known/ so that Android verifies the App Links filter and iOS the
// associated domain: without them an invitation address opens the browser, not the app.

export interface LinkFiles {
  /** `.well-known/assetlinks.json`, when the build names the signing certificates. */
  assetLinks?: string
  /** `.well-known/apple-app-site-association`, when the build names the Apple team. */
  siteAssociation?: string
  /** The settings that were not given, so a file was left out. */
  missing: string[]
}

/** A SHA-256 certificate fingerprint as Android writes it (`AB:CD:…`, 32 bytes), from that form or plain hex. */
function fingerprint(value: string): string {
  const v = value.trim()
  if (!/^([0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(v) && !/^[0-9a-f]{64}$/i.test(v)) {
    throw new Error(`VITE_ANDROID_CERT_SHA256: "${v}" is not a SHA-256 fingerprint (32 bytes, AB:CD:… or hex)`)
  }
  return v
    .replace(/:/g, '')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1:')
}

/** The path pattern under the WeChat universal link (`https://host/wx/` covers `/wx/*`). */
function underPath(link: string): string | undefined {
  if (!link) return undefined
  let url: URL
  try {
    url = new URL(link)
  } catch {
    throw new Error(`VITE_WECHAT_UNIVERSAL_LINK: "${link}" is not an address`)
  }
  if (url.protocol !== 'https:') throw new Error(`VITE_WECHAT_UNIVERSAL_LINK: "${link}" is not an https address`)
  return `${url.pathname.replace(/\/*$/, '')}/*`
}

export function linkFiles(env: BuildEnv, appId: string): LinkFiles {
  const settings = makeSettings(env)
  const text = (name: string) => (typeof env[name] === 'string' ? (env[name] as string).trim() : '')
  const out: LinkFiles = { missing: [] }

  const certs = text('VITE_ANDROID_CERT_SHA256')
  if (certs) {
    const fingerprints = certs
      .split(',')
      .filter((c) => c.trim())
      .map(fingerprint)
    const statement = {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
    }
    out.assetLinks = `${JSON.stringify([statement], null, 2)}\n`
  } else out.missing.push('VITE_ANDROID_CERT_SHA256')

  const team = text('VITE_IOS_TEAM_ID')
  if (team) {
    if (!/^[A-Z0-9]{10}$/.test(team)) throw new Error(`VITE_IOS_TEAM_ID: "${team}" is not an Apple team id (10 letters and digits)`)
    const app = `${team}.${appId}`
    const wechat = underPath(settings.wechatUniversalLink)
    // The invitation address is the invite host's root with the inviter's code, as the posters encode it.
    const components: Record<string, unknown>[] = [{ '/': '/', '?': { inviteCode: '?*' }, comment: 'invitation addresses' }]
    if (wechat) components.push({ '/': wechat, comment: 'WeChat returning to the app' })
    const association = {
      applinks: {
        apps: [],
        // appIDs and components for iOS 13 and later; appID and paths for the tools that read the older form.
        details: [{ appIDs: [app], components, appID: app, paths: ['/', ...(wechat ? [wechat] : [])] }],
      },
    }
    out.siteAssociation = `${JSON.stringify(association, null, 2)}\n`
  } else out.missing.push('VITE_IOS_TEAM_ID')
  return out
}

/** Writes the link files into the build's `.well-known/`; a build without their settings says once what it left out. */
export function appLinkFiles(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'app-link-files',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      // Once, for the app itself: not for the builds it runs inside its own (the first frame's).
      if (config.build.ssr || process.env.QLG_FIRST_FRAME_BUILD) return
      const files = linkFiles(config.env, capacitor.appId ?? 'cn.qinglangang.app')
      const outDir = fileURLToPath(new URL(config.build.outDir, pathToFileURL(`${config.root}/`)))
      const dir = join(outDir, '.well-known')
      if (files.assetLinks || files.siteAssociation) mkdirSync(dir, { recursive: true })
      if (files.assetLinks) writeFileSync(join(dir, 'assetlinks.json'), files.assetLinks)
      if (files.siteAssociation) writeFileSync(join(dir, 'apple-app-site-association'), files.siteAssociation)
      if (files.missing.length) {
        const left = [!files.assetLinks && 'assetlinks.json', !files.siteAssociation && 'apple-app-site-association'].filter(Boolean).join(' and ')
        config.logger.warn(`No .well-known/${left} for the invite host: ${files.missing.join(' and ')} not set (invitation links will not open the app).`)
      }
    },
  }
}
