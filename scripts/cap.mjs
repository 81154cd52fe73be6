// Runs the Capacitor CLI on the Node it asks for (22 or newer), and `check`s that a sync leaves the committed
// projects as they are. The project itself runs on Node 20 as well, so when this Node is older the CLI runs on the
// Node 22 that `npm ci` puts in scripts/cap-node/ (the registry's node-<platform> binaries, kept out of
// node_modules/.bin so that they never replace the project's own Node).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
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
/** Runs one command of the CLI; false when it failed (it has said why). */
function capacitor(args) {
  const run = spawnSync(node, [cli, ...args], { stdio: 'inherit', cwd: root })
  if (run.error) throw run.error
  if (run.status !== 0) return false
  // A sync (or update) also writes what the projects take from the build settings, on this Node: that is the
  // project's own code (scripts/phoneProjects.ts).
  const [command, ...rest] = args
  if (command !== 'sync' && command !== 'update') return true
  const platforms = rest.filter((a) => a === 'android' || a === 'ios')
  const write = spawnSync(process.execPath, [require.resolve('tsx/cli'), join(here, 'phoneProjects.ts'), ...platforms], { stdio: 'inherit', cwd: root })
  if (write.error) throw write.error
  return write.status === 0
}

/** The projects' files that differ from the committed ones (git's status; the copied web assets are ignored there). */
function changedProjectFiles() {
  const status = spawnSync('git', ['status', '--porcelain=v1', '--untracked-files=all', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
  if (status.error || status.status !== 0) {
    process.stderr.write('cap check: the projects are compared with the committed ones through git, which is not available here.\n')
    process.exit(1)
  }
  return status.stdout.split('\n').filter(Boolean)
}

/**
 * `check`: syncs both projects and fails when they then differ from the committed ones, that is when
 * capacitor.config.ts, the plugins or the build settings say something the committed projects do not.
 */
function check() {
  if (!capacitor(['sync', 'android']) || !capacitor(['sync', 'ios'])) return 1
  const drift = changedProjectFiles()
  if (!drift.length) {
    process.stdout.write('cap check: the synced projects are the committed ones.\n')
    return 0
  }
  process.stderr.write(
    'cap check: after a sync the phone projects differ from the committed ones (capacitor.config.ts, the plugins or\n' +
      'the build settings say something the projects do not):\n' +
      drift.map((line) => `  ${line}\n`).join('') +
      'See `git diff -- android ios`; commit the change if it is meant, or mend its cause.\n',
  )
  return 1
}

const args = process.argv.slice(2)
process.exit(args[0] === 'check' ? check() : capacitor(args) ? 0 : 1)
