/*
 * Checks the settings of the Android and iOS projects by matching their files as text, with no
 * phone toolchain. The patterns depend on spelling and order, so a harmless reformatting of a
 * manifest or project file can fail a test. Two tests cover the invitation links, the third the
 * optional payment SDK.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The committed phone projects cannot be built here (no Android SDK, no Xcode); these read what a build would.
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')

describe('phone projects', () => {
  it('Android opens invitation addresses on the invite host as verified App Links, the host a gradle setting', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // The cut ends at the first closing activity tag of the manifest, so MainActivity has to be
    // the first activity that closes; otherwise the slice is empty.
    const main = manifest.slice(manifest.indexOf('android:name=".MainActivity"'), manifest.indexOf('</activity>'))
    // Without a verified filter this is "", and the first expectation below fails.
    const filter = main.match(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/)?.[1] ?? ''
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />')
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />')
    // The manifest must hold the placeholder itself, not a host name; Gradle fills it in from
    // manifestPlaceholders, whose property and default are matched next.
    expect(filter).toMatch(/<data android:scheme="https" android:host="\$\{qlgInviteHost\}" android:path="\/" \/>/)
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[qlgInviteHost: project\.findProperty\("qlgInviteHost"\) \?: "[a-z0-9.-]+"\]/)
  })

  it('iOS claims the invite host as an associated domain in both configurations, the host a build setting', () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(QLG_INVITE_HOST\)<\/string>/,
    )
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // `[^}]*` keeps a match inside one buildSettings block, and asking for the bundle identifier
    // picks out the blocks that set one.
    const appConfigs = [...project.matchAll(/buildSettings = \{([^}]*PRODUCT_BUNDLE_IDENTIFIER[^}]*)\}/g)].map((m) => m[1] ?? '')
    expect(appConfigs).toHaveLength(2)
    for (const settings of appConfigs) {
      expect(settings).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
      expect(settings).toMatch(/QLG_INVITE_HOST = [a-z0-9.-]+;/)
    }
  })

  it('the iOS Alipay plugin builds without the vendor SDK: the SDK target and every use of it are conditional', () => {
    const manifest = read('plugins/capacitor-alipay/Package.swift')
    // No closing brace may come between the condition and the binary target, which places the
    // target inside the `if`.
    expect(manifest).toMatch(/if hasSdk \{[^}]*\.binaryTarget\(name: "AlipaySDK", path: sdkPath\)/)
    expect(manifest.match(/"AlipaySDK"/g)).toHaveLength(2)
    const source = read('plugins/capacitor-alipay/ios/Sources/QlgAlipayPlugin/QlgAlipayPlugin.swift').split('\n')
    // 1 means inside the SDK branch, -1 its #else branch, 0 outside: #if, #else, #endif gives 1,
    // -1, 0. It does not count nesting, since any #endif sets it back to 0.
    let depth = 0
    const unguarded: string[] = []
    for (const line of source) {
      if (/^\s*#if canImport\(AlipaySDK\)/.test(line)) depth++
      else if (/^\s*#else/.test(line) && depth > 0) depth = -depth
      else if (/^\s*#endif/.test(line)) depth = 0
      else if (/\bAlipaySDK\b/.test(line) && depth <= 0 && !line.trim().startsWith('//') && !/static let noSdk/.test(line)) unguarded.push(line.trim())
    }
    expect(unguarded).toEqual([])
    // Without the SDK, a plugin call has to be answered as unavailable in the #else branch.
    expect(source.join('\n')).toMatch(/#else\s*call\.unavailable\(QlgAlipayPlugin\.noSdk\)\s*#endif/)
  })
})
