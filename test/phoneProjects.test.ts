// @vitest-environment jsdom
import { readFileSync, realpathSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import {
  APP_GRADLE,
  atsEntry,
  INFO_PLIST,
  NETWORK_SECURITY_CONFIG,
  networkSecurityConfig,
  plainHttpHosts,
  withAts,
  withGradleInviteHost,
  withXcodeInviteHost,
} from '../scripts/phoneProjects.ts'
import { makeSettings } from '../src/config/settings.ts'
import { linkFiles } from '../vite.appLinks.ts'

// The committed phone projects cannot be built here (no Android SDK, no Xcode); these read what a build would.
// `npm run cap:check` syncs them and fails when the sync changes them, so what is read here is what a sync writes.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Paths are resolved from the repository root, so the folder the tests are started in does not
 * matter.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * which is why callers look for one.
 */
const xmlOf = (text: string) => new DOMParser().parseFromString(text, 'application/xml')
const ANDROID = 'http://schemas.android.com/apk/res/android'
const manifest = () => xmlOf(read('android/app/src/main/AndroidManifest.xml'))
/**
 * Looks the attribute up by namespace, not by its prefix. A missing element and a missing
 * attribute both give null.
 */
const androidAttr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null

/** A property list as plain values (dict, array, string, true, false, integer: what Info.plist holds). */
function plistValue(el: Element): unknown {
  // Element children only: the whitespace between tags never shows up, so a key's value is the
  // very next entry.
  const kids = [...el.children]
  switch (el.tagName) {
    case 'plist':
      return plistValue(kids[0]!)
    case 'dict':
      // A dict lists its keys and values as alternating siblings. Each key at i is paired with the
      // element at i + 1, and the value elements themselves add nothing: key A, true, key B,
      // string x becomes { A: true, B: 'x' }.
      return Object.fromEntries(kids.flatMap((k, i) => (k.tagName === 'key' ? [[k.textContent ?? '', plistValue(kids[i + 1]!)]] : [])))
    case 'array':
      return kids.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
      return Number(el.textContent)
    default:
      return el.textContent
  }
}
const plistOf = (text: string) => {
  const doc = xmlOf(text)
  // Checked first, since a broken file would otherwise be walked as if the error page were the
  // property list.
  expect(doc.querySelector('parsererror')).toBeNull()
  return plistValue(doc.documentElement) as Record<string, unknown>
}

describe('phone projects', () => {
  it('Android opens invitation addresses on the invite host as verified App Links, the host the app takes codes from', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // The end is the first closing activity tag of the whole file, so MainActivity has to be the
    // first activity written with one. Were another to come before it, the slice would be empty
    // and the checks below would fail, not pass by chance.
    const main = manifest.slice(manifest.indexOf('android:name=".MainActivity"'), manifest.indexOf('</activity>'))
    const filter = main.match(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/)?.[1] ?? ''
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />')
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />')
    // The manifest holds a placeholder instead of a host; Gradle fills it in from
    // manifestPlaceholders, which is checked next.
    expect(filter).toMatch(/<data android:scheme="https" android:host="\$\{qlgInviteHost\}" android:path="\/" \/>/)
    // The committed project is synced for the default build.
    const gradle = read(APP_GRADLE)
    // Settings made from an empty environment give the default invite host, so app and Gradle file
    // are compared without writing the host here.
    expect(gradle).toContain(`manifestPlaceholders = [qlgInviteHost: "${makeSettings({}).inviteHost}"]`)
    expect(withGradleInviteHost(gradle, 'invite.example.cn')).toContain('manifestPlaceholders = [qlgInviteHost: "invite.example.cn"]')
  })

  it('iOS claims the invite host as an associated domain in both configurations, the host the app takes codes from', () => {
    // Xcode puts the build setting of that name in place of $(QLG_INVITE_HOST) when it signs, so
    // the host itself lives in the project file.
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(QLG_INVITE_HOST\)<\/string>/,
    )
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Only blocks that set a bundle identifier are the app's own configurations. The pattern
    // cannot cross a closing brace, so a block without the identifier is not joined to a later one
    // that has it.
    const appConfigs = [...project.matchAll(/buildSettings = \{([^}]*PRODUCT_BUNDLE_IDENTIFIER[^}]*)\}/g)].map((m) => m[1] ?? '')
    expect(appConfigs).toHaveLength(2)
    for (const settings of appConfigs) {
      expect(settings).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
      expect(settings).toContain(`QLG_INVITE_HOST = ${makeSettings({}).inviteHost};`)
    }
    const other = withXcodeInviteHost(project, 'invite.example.cn')
    expect(other.match(/QLG_INVITE_HOST = invite\.example\.cn;/g)).toHaveLength(2)
    // Putting the default host back must give the committed project character for character, which
    // proves the rewrite touched nothing but the host.
    expect(other.replace(/invite\.example\.cn/g, makeSettings({}).inviteHost)).toBe(project)
  })

  it('the iOS Alipay plugin builds without the vendor SDK: the SDK target and every use of it are conditional', () => {
    const manifest = read('plugins/capacitor-alipay/Package.swift')
    // No closing brace may come between the condition and the target, so the target has to be
    // declared inside the hasSdk block.
    expect(manifest).toMatch(/if hasSdk \{[^}]*\.binaryTarget\(name: "AlipaySDK", path: sdkPath\)/)
    // The binary target's name is one of the two quoted mentions; a third, perhaps outside the
    // condition, would fail the count.
    expect(manifest.match(/"AlipaySDK"/g)).toHaveLength(2)
    const source = read('plugins/capacitor-alipay/ios/Sources/QlgAlipayPlugin/QlgAlipayPlugin.swift').split('\n')
    // Positive inside the canImport branch, negative in its #else branch, zero outside. One
    // guarded block therefore goes 0, 1, -1, 0, and a mention of the SDK counts as unguarded at 0
    // or below. Comment lines and the noSdk message may name it anywhere.
    let depth = 0
    const unguarded: string[] = []
    for (const line of source) {
      if (/^\s*#if canImport\(AlipaySDK\)/.test(line)) depth++
      else if (/^\s*#else/.test(line) && depth > 0) depth = -depth
      else if (/^\s*#endif/.test(line)) depth = 0
      else if (/\bAlipaySDK\b/.test(line) && depth <= 0 && !line.trim().startsWith('//') && !/static let noSdk/.test(line)) unguarded.push(line.trim())
    }
    expect(unguarded).toEqual([])
    // Without the SDK a call still has to be answered, so the #else branch must report the plugin
    // as unavailable.
    expect(source.join('\n')).toMatch(/#else\s*call\.unavailable\(QlgAlipayPlugin\.noSdk\)\s*#endif/)
  })

  it('Android asks for no photo or video permission: the plugins that read pictures need none', () => {
    const declared = [...manifest().querySelectorAll('manifest > uses-permission')].map((p) => androidAttr(p, 'name')?.replace('android.permission.', ''))
    // Both lists are sorted, so the order in the manifest is free, but the match is exact: a
    // permission added or dropped fails until this list is changed too.
    expect(declared.sort()).toEqual(
      [
        'INTERNET',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'CAMERA',
        'CAPTURE_AUDIO_OUTPUT',
        'CHANGE_NETWORK_STATE',
        'CHANGE_WIFI_STATE',
        'FLASHLIGHT',
        'GET_ACCOUNTS',
        'MODIFY_AUDIO_SETTINGS',
        'MOUNT_UNMOUNT_FILESYSTEMS',
        'READ_EXTERNAL_STORAGE',
        'READ_LOGS',
        'READ_PHONE_STATE',
        'VIBRATE',
        'WAKE_LOCK',
        'WRITE_EXTERNAL_STORAGE',
        'WRITE_SETTINGS',
      ].sort(),
    )
    // What that rests on: the camera plugin's "photos" names no Android permission, and the Media plugin asks for
    // media images only in its gallery mode, which the app leaves off.
    const camera = read('node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.kt')
    // These checks read the installed plugins' sources, so an upgrade that rewrites the lines
    // fails here and the permission list has to be thought through again.
    expect(camera).toMatch(/Permission\(\s*strings = \[\],\s*alias = CameraPlugin\.PHOTOS\s*\)/)
    const media = read('node_modules/@capacitor-community/media/android/src/main/java/com/getcapacitor/community/media/MediaPlugin.java')
    expect(media).toMatch(/if \(!isGalleryMode\(\)\) return true;/)
    expect(media).toContain('getConfig().getBoolean("androidGalleryMode", false)')
    // The setting defaults to false in the plugin, so leaving it unmentioned in the config is what
    // keeps gallery mode off.
    expect(read('capacitor.config.ts')).not.toContain('androidGalleryMode')
  })

  it('Android backs up nothing of the app and hands nothing to a new phone', () => {
    const app = manifest().querySelector('application')
    expect(androidAttr(app, 'allowBackup')).toBe('false')
    // From Android 12 on, allowBackup does not reliably stop a transfer from phone to phone; the
    // extraction rules cover that path as well as the cloud.
    expect(androidAttr(app, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
    const rules = xmlOf(read('android/app/src/main/res/xml/data_extraction_rules.xml'))
    // Without an include element everything counts as included until it is excluded, hence the
    // full list of domains below.
    expect(rules.querySelectorAll('include')).toHaveLength(0)
    // The order matters, as the arrays are compared position by position. The device_ domains are
    // the device-protected counterparts of the first four.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((e) => [e.getAttribute('domain'), e.getAttribute('path')])
      // The path "." stands for the whole domain. The section name is passed along so that a
      // failure says which of the two is incomplete.
      expect(excluded, section).toEqual(domains.map((d) => [d, '.']))
    }
  })

  it('the synced projects allow plain http only to the hosts of the default build (the sandbox on this machine)', () => {
    const app = manifest().querySelector('application')
    expect(androidAttr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    // The attribute has to be absent, so that the network security config is the one place that
    // decides about plain http.
    expect(androidAttr(app, 'usesCleartextTraffic')).toBeNull()
    const hosts = plainHttpHosts({})
    expect(hosts).toEqual(['localhost'])
    // Compared as whole text: a hand edit of the committed file fails even where its meaning stays
    // the same.
    expect(read(NETWORK_SECURITY_CONFIG)).toBe(networkSecurityConfig(hosts))
    const plist = read(INFO_PLIST)
    // Writing the entry for the hosts already in the file must change nothing, otherwise every
    // sync would leave a difference behind.
    expect(withAts(plist, hosts)).toBe(plist)
    expect(plistOf(plist).NSAppTransportSecurity).toEqual({
      NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    })
  })

  it.each<[string, Record<string, string>, string[], Record<string, unknown> | undefined]>([
    ['an https build', { VITE_API_SCHEME: 'https', VITE_API_HOST: 'api.example.cn' }, [], undefined],
    [
      'an http build on a named host',
      { VITE_API_HOST: 'sandbox.example.cn' },
      ['sandbox.example.cn'],
      {
        NSExceptionDomains: { 'sandbox.example.cn': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
      },
    ],
    ['an http build on the local network', { VITE_API_HOST: '192.168.1.20' }, ['192.168.1.20'], { NSAllowsLocalNetworking: true }],
    ['the default build', {}, ['localhost'], { NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } } }],
  ])('%s: plain http to %j only', (_, env, hosts, ats) => {
    expect(plainHttpHosts(env)).toEqual(hosts)
    const config = xmlOf(networkSecurityConfig(hosts))
    expect(config.querySelector('parsererror')).toBeNull()
    // Exactly one base-config, and it refuses plain http; whatever a domain-config does not name
    // falls back to it.
    expect([...config.querySelectorAll('base-config')].map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false'])
    const allowed = [...config.querySelectorAll('domain-config')]
    // All hosts share a single domain-config, and with no hosts there is none.
    expect(allowed.map((d) => d.getAttribute('cleartextTrafficPermitted'))).toEqual(hosts.length ? ['true'] : [])
    expect(allowed.flatMap((d) => [...d.querySelectorAll('domain')].map((e) => [e.textContent, e.getAttribute('includeSubdomains')]))).toEqual(
      hosts.map((h) => [h, 'false']),
    )
    // iOS: the entry replaces the one of the committed Info.plist, whatever build that was synced for.
    const plist = withAts(read(INFO_PLIST), hosts)
    const values = plistOf(plist)
    expect(values.NSAppTransportSecurity).toEqual(ats)
    // The rewrite works on the text of the whole property list, so a neighbouring entry is checked
    // to have come through intact.
    expect(values.CFBundleURLTypes).toEqual(plistOf(read(INFO_PLIST)).CFBundleURLTypes)
    // Writing another host first and then the wanted ones gives the same text as writing the
    // wanted ones once, so nothing of an earlier build is left over.
    expect(withAts(withAts(plist, ['other.example.cn']), hosts)).toBe(plist)
    expect(atsEntry(hosts) === '').toBe(ats === undefined)
  })

  it.each([
    ['an http build', {}],
    ['an https build', { VITE_API_SCHEME: 'https' }],
  ])('capacitor.config.ts opens neither cleartext nor mixed content to the whole app in %s', async (_, env) => {
    // The stubs have to be in place before the import, since the config module may read the
    // environment while it loads.
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    // Without the reset the second case would get the module already evaluated for the first one,
    // with the first one's environment.
    vi.resetModules()
    try {
      const config = (await import('../capacitor.config.ts')).default
      expect(config.server?.cleartext).toBeUndefined()
      expect(config.android?.allowMixedContent).toBeUndefined()
      expect(config.server?.androidScheme).toBe('https')
    } finally {
      // Runs after a failed expectation too, so the stubs do not leak into later tests.
      vi.unstubAllEnvs()
    }
  })

  it('the sync registers the Capacitor plugins the app depends on, and no plugin that came along with one', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
    // Each plugin by where its files are (the app's own Alipay plugin is linked from plugins/).
    const plugins = Object.keys(pkg.dependencies)
      .filter((name) => !['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name))
      .filter((name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor !== undefined)
      .map((name) => relative(ROOT, realpathSync(join(ROOT, 'node_modules', name))))
      .sort()
    // One plugin known to be a dependency must be found; otherwise the comparisons below could
    // pass with empty lists on both sides.
    expect(plugins).toContain('node_modules/@aparajita/capacitor-secure-storage')
    const gradle = read('android/capacitor.settings.gradle')
    const android = [...gradle.matchAll(/project\(':(?!capacitor-android')[^']+'\)\.projectDir = new File\('\.\.\/(.+)\/android'\)/g)].map((m) => m[1])
    expect(android.sort()).toEqual(plugins)
    // The package file sits three folders below the root, so the part after "../../../" is again
    // relative to the root. Packages not declared by a local path do not match.
    const ios = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/(.+?)"\)/g)].map((m) => m[1])
    expect(ios.sort()).toEqual(plugins)
    // The secure-storage plugin depends on the keyboard plugin; the app does not use it, and the sync leaves it out.
    expect(JSON.parse(read('node_modules/@aparajita/capacitor-secure-storage/package.json')).dependencies).toHaveProperty('@capacitor/keyboard')
    expect([...android, ...ios]).not.toContain('node_modules/@capacitor/keyboard')
  })
})

describe("the invite host's link files", () => {
  // A made-up fingerprint of 32 bytes, as long as a SHA-256 digest: the multiples of 7 from
  // 00:07:0E up to D9 (31 * 7 = 217), so each fits two hex digits.
  const FP = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':')

  it('are not written without their settings, and say which is missing', () => {
    expect(linkFiles({}, 'cn.qinglangang.app')).toEqual({ missing: ['VITE_ANDROID_CERT_SHA256', 'VITE_IOS_TEAM_ID'] })
    // The two settings are judged separately: having one does not silence the report about the
    // other.
    expect(linkFiles({ VITE_IOS_TEAM_ID: 'ABCDE12345' }, 'cn.qinglangang.app').missing).toEqual(['VITE_ANDROID_CERT_SHA256'])
  })

  it('assetlinks.json: the package and every signing certificate, written as Android writes fingerprints', () => {
    // The same fingerprint in two spellings, lower case with colons and upper case without, with
    // blanks around the comma. Both must come out in the one form, and the duplicate is kept.
    const files = linkFiles({ VITE_ANDROID_CERT_SHA256: `${FP.toLowerCase()} , ${FP.replace(/:/g, '')}` }, 'cn.qinglangang.app')
    expect(JSON.parse(files.assetLinks!)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'cn.qinglangang.app', sha256_cert_fingerprints: [FP, FP] },
      },
    ])
    // No team ID was given, so the iOS file is left out while the Android one is still made.
    expect(files.siteAssociation).toBeUndefined()
  })

  it('apple-app-site-association: the app of the team, at the invitation address and under the WeChat universal link', () => {
    const files = linkFiles({ VITE_IOS_TEAM_ID: 'ABCDE12345', VITE_WECHAT_UNIVERSAL_LINK: 'https://app.qinglangang.cn/wx/' }, 'cn.qinglangang.app')
    const details = JSON.parse(files.siteAssociation!).applinks.details
    expect(details).toHaveLength(1)
    expect(details[0].appIDs).toEqual(['ABCDE12345.cn.qinglangang.app'])
    // In these patterns "?" is exactly one character and "*" any number, so "?*" asks for an
    // inviteCode that is not empty. The universal link adds its path /wx/ with a "*" after it and
    // sets no condition on the query.
    expect(details[0].components.map((c: Record<string, unknown>) => [c['/'], c['?']])).toEqual([
      ['/', { inviteCode: '?*' }],
      ['/wx/*', undefined],
    ])
    // The older form of the same entry, for iOS versions that do not know appIDs and components.
    // Its paths cannot look at the query, so "/" stands there without the inviteCode condition.
    expect([details[0].appID, details[0].paths]).toEqual(['ABCDE12345.cn.qinglangang.app', ['/', '/wx/*']])
    // Without a WeChat universal link, the invitation address alone.
    const alone = JSON.parse(linkFiles({ VITE_IOS_TEAM_ID: 'ABCDE12345' }, 'cn.qinglangang.app').siteAssociation!)
    expect(alone.applinks.details[0].paths).toEqual(['/'])
  })

  it.each([
    [{ VITE_ANDROID_CERT_SHA256: 'AB:CD' }, /VITE_ANDROID_CERT_SHA256/],
    [{ VITE_ANDROID_CERT_SHA256: `${FP}:00` }, /VITE_ANDROID_CERT_SHA256/],
    [{ VITE_IOS_TEAM_ID: 'abcde12345' }, /VITE_IOS_TEAM_ID/],
    [{ VITE_IOS_TEAM_ID: 'ABCDE12345', VITE_WECHAT_UNIVERSAL_LINK: 'http://app.qinglangang.cn/wx/' }, /VITE_WECHAT_UNIVERSAL_LINK/],
  ])('refuse to build with a wrong setting: %j', (env, message) => {
    // A wrong value throws with the name of its setting, unlike an absent one, which is only
    // listed as missing. The cases are a fingerprint of 2 bytes, one of 33, a lower-case team ID
    // and a link that is not https.
    expect(() => linkFiles(env, 'cn.qinglangang.app')).toThrow(message)
  })
})
