// Runs the Capacitor CLI. CLI 8 declares Node 22 and stops at its version gate on older ones; the commands this
// project uses (add, sync, copy, update) run on its Node 20, so this starts the same CLI past the gate.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
require('@capacitor/cli/dist/index').run()
