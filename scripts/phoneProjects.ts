// What the phone projects take from the build settings, written on every sync (scripts/cap.mjs runs this after the
// Capacitor CLI): the hosts the app may reach over plain http, in Android's network security config and in iOS's
// App Transport Security (an https build names none; an http build only the hosts of its own services), and the
// invite host, whose addresses open the app (the App Links filter, the associated domain).
//   tsx scripts/phoneProjects.ts [android|ios]…
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { makeSettings, serviceUrl, type BuildEnv } from '../src/config/settings.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml'
export const INFO_PLIST = 'ios/App/App/Info.plist'
export const APP_GRADLE = 'android/app/build.gradle'
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'

/** The hosts of the API, the web games and the update package that the build reaches over plain http. */
export function plainHttpHosts(env: BuildEnv): string[] {
  const s = makeSettings(env)
  const urls = [s.apiServiceUrl, serviceUrl(s, s.redPacketGamePort), serviceUrl(s, s.battleRoyalePort), serviceUrl(s, s.updatePort)]
  const hosts = urls.map((u) => new URL(u)).filter((u) => u.protocol === 'http:')
  return [...new Set(hosts.map((u) => u.hostname.replace(/^\[|\]$/g, '')))]
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function networkSecurityConfig(hosts: string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/phoneProjects.ts from the build settings on every sync: edit those, not this. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ]
  if (hosts.length) {
    lines.push('    <!-- An http build: its own services, and nothing else, over plain http. -->')
    lines.push('    <domain-config cleartextTrafficPermitted="true">')
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${xml(host)}</domain>`)
    lines.push('    </domain-config>')
  }
  lines.push('</network-security-config>', '')
  return lines.join('\n')
}

/** An IP address, which ATS takes only as the local network, never as an exception domain. */
const isLocal = (host: string) => /^[\d.]+$/.test(host) || host.includes(':')

const ATS_KEY = '<key>NSAppTransportSecurity</key>'
const ATS_NOTE = '<!-- Plain http for an http build: written by scripts/phoneProjects.ts from the build settings on every sync. -->'

/** The App Transport Security entry for these hosts, at the Info.plist's top level; none for an https build. */
export function atsEntry(hosts: string[]): string {
  if (!hosts.length) return ''
  const lines = [`\t${ATS_NOTE}`, `\t${ATS_KEY}`, '\t<dict>']
  if (hosts.some(isLocal)) lines.push('\t\t<key>NSAllowsLocalNetworking</key>', '\t\t<true/>')
  const named = hosts.filter((h) => !isLocal(h))
  if (named.length) {
    lines.push('\t\t<key>NSExceptionDomains</key>', '\t\t<dict>')
    for (const host of named) {
      lines.push(`\t\t\t<key>${xml(host)}</key>`, '\t\t\t<dict>', '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>', '\t\t\t\t<true/>')
      lines.push('\t\t\t\t<key>NSIncludesSubdomains</key>', '\t\t\t\t<false/>', '\t\t\t</dict>')
    }
    lines.push('\t\t</dict>')
  }
  lines.push('\t</dict>')
  return `${lines.join('\n')}\n`
}

/** The Info.plist with its App Transport Security entry replaced by the one for these hosts. */
export function withAts(plist: string, hosts: string[]): string {
  let text = plist
  const found = text.indexOf(`\n\t${ATS_KEY}`)
  const at = found + 1
  if (found >= 0) {
    // The key, its dictionary (nested ones included) and the note before it.
    let depth = 0
    let end = text.indexOf('<dict>', at)
    const tags = /<dict>|<\/dict>/g
    tags.lastIndex = end
    for (let m = tags.exec(text); m; m = tags.exec(text)) {
      depth += m[0] === '<dict>' ? 1 : -1
      if (depth === 0) {
        end = m.index + m[0].length
        break
      }
    }
    const lineEnd = text.indexOf('\n', end)
    const note = text.lastIndexOf(`\t${ATS_NOTE}\n`, at)
    const start = note >= 0 && note + ATS_NOTE.length + 2 === at ? note : at
    text = text.slice(0, start) + text.slice(lineEnd + 1)
  }
  const close = text.lastIndexOf('</dict>\n</plist>')
  if (close < 0) throw new Error(`${INFO_PLIST}: no top-level dictionary`)
  return text.slice(0, close) + atsEntry(hosts) + text.slice(close)
}

/** The app's gradle file with the invite host of the App Links filter (the manifest's `${qlgInviteHost}`). */
export function withGradleInviteHost(gradle: string, host: string): string {
  const line = /^(\s*manifestPlaceholders = \[qlgInviteHost: )"[^"]*"\]$/m
  if (!line.test(gradle)) throw new Error(`${APP_GRADLE}: no qlgInviteHost placeholder`)
  return gradle.replace(line, `$1"${host}"]`)
}

/** The Xcode project with the invite host of the associated domain (`QLG_INVITE_HOST`) in every configuration. */
export function withXcodeInviteHost(project: string, host: string): string {
  const setting = /^(\s*QLG_INVITE_HOST = )[^;]*;$/gm
  if (!setting.test(project)) throw new Error(`${XCODE_PROJECT}: no QLG_INVITE_HOST setting`)
  return project.replace(setting, `$1${host};`)
}

/** Writes the files of the named platforms (both when none is named) for the settings in `env`. */
export function writePhoneProjects(env: BuildEnv, platforms: string[]): void {
  const hosts = plainHttpHosts(env)
  const { inviteHost } = makeSettings(env)
  const update = (file: string, change: (text: string) => string) => {
    const path = join(ROOT, file)
    const text = readFileSync(path, 'utf8')
    const changed = change(text)
    if (changed !== text) writeFileSync(path, changed)
  }
  if (!platforms.length || platforms.includes('android')) {
    writeFileSync(join(ROOT, NETWORK_SECURITY_CONFIG), networkSecurityConfig(hosts))
    update(APP_GRADLE, (gradle) => withGradleInviteHost(gradle, inviteHost))
  }
  if (!platforms.length || platforms.includes('ios')) {
    update(INFO_PLIST, (plist) => withAts(plist, hosts))
    update(XCODE_PROJECT, (project) => withXcodeInviteHost(project, inviteHost))
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writePhoneProjects(process.env, process.argv.slice(2))
