import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { getHeapStatistics, setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Config } from '../src/ctx'
import { startSandbox, type Sandbox } from '../src/sandbox'

// Connections that ask and never read: bounded by small limits, so that the cases end quickly; nothing here is
// timed, each case only waits for what it expects to happen (the file's time-out bounds the wait).

setFlagsFromString('--expose_gc')
const collect = runInNewContext('gc') as () => void

/**
 * Buffers this thread still references (its isolate's external memory: other test files run in other threads of
 * the process). Collected garbage frees its buffers only once the collector's callbacks have run.
 */
async function heldBuffers(): Promise<number> {
  let held = Number.POSITIVE_INFINITY
  // Until a round of collection frees nothing more.
  for (let i = 0; i < 20; i++) {
    collect()
    await new Promise((r) => setTimeout(r, 25))
    const now = getHeapStatistics().external_memory
    if (now >= held) break
    held = now
  }
  return held
}

const PICTURE = `${'ef'.repeat(16)}.png`
// Larger than the kernel's buffers of a connection take (about 4 MB here), so a first answer to a peer that does
// not read can never finish and make way for the next.
const PICTURE_BYTES = 16 * 1024 * 1024

let sandbox: Sandbox
let dir: string
let port: number

async function start(config: Partial<Config>): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'qlg-slow-readers-'))
  sandbox = await startSandbox({ apiPort: 0, config: { uploadDir: dir, ...config } })
  port = Number(new URL(sandbox.apiUrl).port)
  // Noise, so the picture is as large on the wire as on disk.
  writeFileSync(join(dir, PICTURE), randomBytes(PICTURE_BYTES))
  sandbox.db.prepare("INSERT INTO uploaded_files (name, user_id, mime, size, created_at) VALUES (?, 10001, 'image/png', ?, 0)").run(PICTURE, PICTURE_BYTES)
}

afterEach(async () => {
  await sandbox.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Reader {
  socket: Socket
  closed: Promise<void>
  received: () => number
}

/**
 * A connection that pipelines `count` GETs of the picture and never reads: it only writes an empty line (which
 * HTTP allows between requests) now and then, which fails once the server has closed the connection.
 */
function silentReader(count: number): Reader {
  const socket = connect({ port, host: '127.0.0.1' })
  let received = 0
  let probe: NodeJS.Timeout | undefined
  socket.on('data', (chunk: Buffer) => (received += chunk.length))
  socket.on('error', () => {})
  socket.on('connect', () => {
    socket.pause()
    socket.write(`GET /files/${PICTURE} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count))
    probe = setInterval(() => socket.write('\r\n'), 50)
  })
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      clearInterval(probe)
      resolve()
    }),
  )
  return { socket, closed, received: () => received }
}

/** Open descriptors of this process on the picture: one per file stream the server holds. */
function openPictureStreams(): number {
  let n = 0
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`).endsWith(PICTURE)) n++
    } catch {
      // closed meanwhile
    }
  }
  return n
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20))
}

describe('connections that do not read their answers', () => {
  beforeEach(async () => {
    await start({ idleTimeoutMs: 1000, keepAliveTimeoutMs: 200, headersTimeoutMs: 300, requestTimeoutMs: 2000, pipelineLimit: 30 })
  })

  it('are answered one request at a time, streamed, and closed once their answer stops moving', async () => {
    const before = await heldBuffers()
    const readers = Array.from({ length: 4 }, () => silentReader(30))
    // Every connection has its first answer under way...
    await until(() => openPictureStreams() >= readers.length)
    await new Promise((r) => setTimeout(r, 150))
    // ...and no more: the other 29 of each wait for it without a file stream or a buffer of their own.
    expect(openPictureStreams()).toBe(readers.length)
    // 120 answers were asked (each answer started would hold 128 kB or more, 15 MB in all); what is held is a few
    // chunks per connection.
    expect((await heldBuffers()) - before).toBeLessThan(6 * 1024 * 1024)

    // The empty lines they keep sending do not keep them open.
    await Promise.all(readers.map((r) => r.closed))
    await until(() => openPictureStreams() === 0)
    // Reset, not finished: they never had a whole answer.
    for (const r of readers) expect(r.received()).toBeLessThan(PICTURE_BYTES)
  }, 20_000)

  it('a connection that only sends empty lines, and never a request, is closed', async () => {
    const socket = connect({ port, host: '127.0.0.1' })
    socket.on('error', () => {})
    const probe = setInterval(() => socket.write('\r\n'), 50)
    await new Promise<void>((resolve) => socket.once('close', () => resolve()))
    clearInterval(probe)
  }, 20_000)
})

describe('pipelined requests per connection', () => {
  beforeEach(async () => {
    await start({ idleTimeoutMs: 5000, pipelineLimit: 3 })
  })

  it('more than the limit waiting behind the one being answered closes the connection at once', async () => {
    const reader = silentReader(3 + 2)
    await reader.closed
    expect(reader.received()).toBeLessThan(PICTURE_BYTES)
  }, 20_000)

  it('up to the limit are answered in order, in full, to a peer that reads', async () => {
    const socket = connect({ port, host: '127.0.0.1' })
    let received = 0
    socket.on('data', (chunk: Buffer) => (received += chunk.length))
    socket.on('connect', () => {
      socket.write(`GET /files/${PICTURE} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(3))
      socket.write(`GET /sandbox/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
    })
    await new Promise<void>((resolve) => socket.once('close', () => resolve()))
    expect(received).toBeGreaterThan(3 * PICTURE_BYTES)
  }, 20_000)
})

describe('a reader that reads slowly', () => {
  beforeEach(async () => {
    await start({ idleTimeoutMs: 1500 })
  })

  it('gets the whole picture, however long it takes', async () => {
    const socket = connect({ port, host: '127.0.0.1' })
    let received = 0
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length
      // A small sip, then a pause: slower than the server would send.
      socket.pause()
      setTimeout(() => socket.resume(), 2)
    })
    socket.on('connect', () => socket.write(`GET /files/${PICTURE} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`))
    await new Promise<void>((resolve) => socket.once('close', () => resolve()))
    expect(received).toBeGreaterThan(PICTURE_BYTES)
  }, 20_000)
})
