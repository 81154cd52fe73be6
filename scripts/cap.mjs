// Runs the Capacitor CLI on the Node it asks for (22 or newer). The project itself runs on Node 20 as well, so
// when this Node is older the CLI runs on the Node 22 that `npm ci` puts in scripts/cap-node/ (the registry's
// node-<platform> binaries, kept out of node_modules/.bin so that they never replace the project's own Node).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const require = createRequire(import.meta.url)
const cli = require.resolve('@capacitor/cli/bin/capacitor')
const wanted = JSON.parse(readFileSync(join(dirname(cli), '..', 'package.json'), 'utf8')).engines.node
const major = (version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0)
const least = major(wanted.replace(/^[^\d]*/, ''))

/** The Node 22 of scripts/cap-node/, or undefined when it is not installed for this platform. */
function bundledNode() {
  const tools = createRequire(join(here, 'cap-node', 'package.json'))
  const manifest = JSON.parse(readFileSync(join(here, 'cap-node', 'package.json'), 'utf8'))
  for (const name of Object.keys(manifest.optionalDependencies ?? {})) {
    let pkg
    try {
      pkg = tools.resolve(`${name}/package.json`)
    } catch {
      continue
    }
    const bin = join(dirname(pkg), JSON.parse(readFileSync(pkg, 'utf8')).bin.node)
    if (existsSync(bin)) return bin
  }
  return undefined
}

const node = major(process.version) >= least ? process.execPath : bundledNode()
if (!node) {
  process.stderr.write(
    `The Capacitor CLI needs Node ${wanted}; this is ${process.version} and scripts/cap-node/ holds no Node for ` +
      `${process.platform}-${process.arch}. Run \`npm ci\` (or \`npm ci --prefix scripts/cap-node\`).\n`,
  )
  process.exit(1)
}
const run = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit' })
if (run.error) throw run.error
process.exit(run.status ?? 1)
