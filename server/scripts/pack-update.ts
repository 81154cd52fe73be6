// Packs and signs the update package of a build: tsx server/scripts/pack-update.ts DIR [OUT]
// (OUT defaults to DIR.wgt). The key is UPDATE_SIGNING_KEY_FILE's, else the sandbox's demo key.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { packBuild, signingKey } from '../src/webgames/appPackage'

const [dir, out] = process.argv.slice(2)
if (!dir) {
  console.error('usage: pack-update.ts DIR [OUT]')
  process.exit(2)
}
const packed = packBuild(resolve(dir), signingKey())
if (!packed) {
  console.error(`${dir} holds no marked build (index.html with its qlg-build mark)`)
  process.exit(1)
}
const target = resolve(out ?? `${dir.replace(/\/+$/, '')}.wgt`)
writeFileSync(target, packed.body)
const { app, versionName, versionCode } = packed.mark
console.log(`${target}: ${app} ${versionName} (${versionCode}), ${packed.files.length} files, ${packed.body.length} bytes, signed`)
