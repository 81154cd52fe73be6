import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib'

// Zips taken apart and put together again at will, for the forged update packages the sandbox serves and the
// tests refuse; and a zip read entry by entry from its first byte, as the Android updater reads it
// (java.util.zip.ZipInputStream), for the phone's stand-in.

const LOCAL_HEADER = 0x04034b50
const DIRECTORY_ENTRY = 0x02014b50
const DIRECTORY_END = 0x06054b50
const DESCRIPTOR = 0x08074b50

/** One entry as its headers describe it, with its data as stored. */
export interface ZipRecord {
  name: string
  flags: number
  method: number
  /** DOS time and date, as the one 32-bit field they make. */
  time: number
  crc: number
  compressed: number
  size: number
  /** Version made by (the host in its high byte) and external attributes: the directory's only. */
  madeBy: number
  attrs: number
  extra: Uint8Array
  data: Uint8Array
}

export interface ZipLayout {
  /** What stands before the directory, in order: entries, or bytes of no entry. */
  local: (ZipRecord | Uint8Array)[]
  /** The directory, in order: the index in `local` of the entry each points at, with fields of its own if given. */
  directory: { at: number; record?: Partial<ZipRecord> }[]
  /** Bytes between the directory and its end record. */
  beforeEnd?: Uint8Array
  /** Fields of the end record written as given instead of as counted. */
  end?: Partial<{ disk: number; count: number; size: number; offset: number }>
  comment?: Uint8Array
  /** Bytes after the end record. */
  after?: Uint8Array
}

const bytesOf = (buf: Uint8Array) => Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength)

/** The entries of a well-formed zip (as fflate writes it), read through its directory. */
export function zipRecords(zip: Uint8Array): ZipRecord[] {
  const b = bytesOf(zip)
  const end = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  if (end < 0 || b.readUInt32LE(end) !== DIRECTORY_END) throw new Error('no zip')
  const records: ZipRecord[] = []
  for (let at = b.readUInt32LE(end + 16), i = 0; i < b.readUInt16LE(end + 10); i++) {
    if (b.readUInt32LE(at) !== DIRECTORY_ENTRY) throw new Error('no zip directory')
    const nameLength = b.readUInt16LE(at + 28)
    const extraLength = b.readUInt16LE(at + 30)
    const local = b.readUInt32LE(at + 42)
    const compressed = b.readUInt32LE(at + 20)
    const dataAt = local + 30 + b.readUInt16LE(local + 26) + b.readUInt16LE(local + 28)
    records.push({
      name: b.toString('utf8', at + 46, at + 46 + nameLength),
      flags: b.readUInt16LE(at + 8),
      method: b.readUInt16LE(at + 10),
      time: b.readUInt32LE(at + 12),
      crc: b.readUInt32LE(at + 16),
      compressed,
      size: b.readUInt32LE(at + 24),
      madeBy: b.readUInt16LE(at + 4),
      attrs: b.readUInt32LE(at + 38),
      extra: new Uint8Array(b.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength)),
      data: new Uint8Array(b.subarray(dataAt, dataAt + compressed)),
    })
    at += 46 + nameLength + extraLength + b.readUInt16LE(at + 32)
  }
  return records
}

/** The layout of a zip as it is: its entries in order, each listed where it stands. */
export function layoutOf(zip: Uint8Array): ZipLayout & { local: ZipRecord[] } {
  const local = zipRecords(zip)
  return { local, directory: local.map((_, at) => ({ at })) }
}

/** An entry of these bytes, deflated like the packer's, its other fields taken from `like`. */
export function fileRecord(name: string, bytes: Uint8Array, like: ZipRecord): ZipRecord {
  const data = new Uint8Array(deflateRawSync(bytes))
  return { ...like, name, method: 8, crc: crc32(bytes) >>> 0, compressed: data.length, size: bytes.length, data }
}

function localHeader(r: ZipRecord): Buffer {
  const name = Buffer.from(r.name, 'utf8')
  const h = Buffer.alloc(30)
  h.writeUInt32LE(LOCAL_HEADER, 0)
  h.writeUInt16LE(20, 4)
  h.writeUInt16LE(r.flags, 6)
  h.writeUInt16LE(r.method, 8)
  h.writeUInt32LE(r.time >>> 0, 10)
  h.writeUInt32LE(r.crc >>> 0, 14)
  h.writeUInt32LE(r.compressed >>> 0, 18)
  h.writeUInt32LE(r.size >>> 0, 22)
  h.writeUInt16LE(name.length, 26)
  h.writeUInt16LE(r.extra.length, 28)
  return Buffer.concat([h, name, r.extra, r.data])
}

function directoryEntry(r: ZipRecord, offset: number): Buffer {
  const name = Buffer.from(r.name, 'utf8')
  const h = Buffer.alloc(46)
  h.writeUInt32LE(DIRECTORY_ENTRY, 0)
  h.writeUInt16LE(r.madeBy, 4)
  h.writeUInt16LE(20, 6)
  h.writeUInt16LE(r.flags, 8)
  h.writeUInt16LE(r.method, 10)
  h.writeUInt32LE(r.time >>> 0, 12)
  h.writeUInt32LE(r.crc >>> 0, 16)
  h.writeUInt32LE(r.compressed >>> 0, 20)
  h.writeUInt32LE(r.size >>> 0, 24)
  h.writeUInt16LE(name.length, 28)
  h.writeUInt16LE(r.extra.length, 30)
  h.writeUInt32LE(r.attrs >>> 0, 38)
  h.writeUInt32LE(offset >>> 0, 42)
  return Buffer.concat([h, name, r.extra])
}

/** The zip the layout describes, every offset counted from what it lays out. */
export function writeZip(layout: ZipLayout): Buffer {
  const parts: Buffer[] = []
  const offsets: number[] = []
  let at = 0
  for (const item of layout.local) {
    const bytes = item instanceof Uint8Array ? bytesOf(item) : localHeader(item)
    offsets.push(at)
    parts.push(bytes)
    at += bytes.length
  }
  const dirAt = at
  for (const { at: index, record } of layout.directory) {
    const target = layout.local[index]
    if (!target || target instanceof Uint8Array) throw new Error(`no entry at ${index}`)
    const entry = directoryEntry({ ...target, ...record }, offsets[index] as number)
    parts.push(entry)
    at += entry.length
  }
  const dirSize = at - dirAt
  const comment = bytesOf(layout.comment ?? new Uint8Array())
  const end = Buffer.alloc(22)
  const e = { disk: 0, count: layout.directory.length, size: dirSize, offset: dirAt, ...layout.end }
  end.writeUInt32LE(DIRECTORY_END, 0)
  end.writeUInt16LE(e.disk, 4)
  end.writeUInt16LE(e.disk, 6)
  end.writeUInt16LE(e.count, 8)
  end.writeUInt16LE(e.count, 10)
  end.writeUInt32LE(e.size >>> 0, 12)
  end.writeUInt32LE(e.offset >>> 0, 16)
  end.writeUInt16LE(comment.length, 20)
  return Buffer.concat([...parts, bytesOf(layout.beforeEnd ?? new Uint8Array()), end, comment, bytesOf(layout.after ?? new Uint8Array())])
}

/**
 * The files a zip unpacks to when read as java.util.zip.ZipInputStream reads it: local entry after local entry
 * from the first byte until something else stands there, each written over an earlier one of its name. Its
 * checks, and the messages of their ZipException, are the stream's: a deflated entry ends where its stream
 * ends, and must have used exactly its compressed size and give its size and CRC.
 */
export function unzipEntryByEntry(zip: Uint8Array): Map<string, Uint8Array> {
  const b = bytesOf(zip)
  const files = new Map<string, Uint8Array>()
  let at = 0
  while (at + 30 <= b.length && b.readUInt32LE(at) === LOCAL_HEADER) {
    const flags = b.readUInt16LE(at + 6)
    const method = b.readUInt16LE(at + 8)
    const dataAt = at + 30 + b.readUInt16LE(at + 26) + b.readUInt16LE(at + 28)
    const name = b.toString('utf8', at + 30, at + 30 + b.readUInt16LE(at + 26))
    if (flags & 1) throw new Error('encrypted ZIP entry not supported')
    const descriptor = (flags & 8) !== 0
    if (descriptor && method !== 8) throw new Error('only DEFLATED entries can have EXT descriptor')
    let crc = b.readUInt32LE(at + 14)
    let compressed = b.readUInt32LE(at + 18)
    let size = b.readUInt32LE(at + 22)
    let body: Buffer
    if (method === 0) {
      // A stored entry is its size's bytes, whatever its compressed size says.
      if (dataAt + size > b.length) throw new Error('unexpected EOF')
      body = b.subarray(dataAt, dataAt + size)
      at = dataAt + size
    } else if (method === 8) {
      let inflated
      try {
        inflated = inflateRawSync(b.subarray(dataAt), { info: true }) as unknown as { buffer: Buffer; engine: { bytesWritten: number } }
      } catch {
        throw new Error('invalid stored block lengths')
      }
      body = inflated.buffer
      const used = inflated.engine.bytesWritten
      at = dataAt + used
      if (descriptor) {
        if (b.readUInt32LE(at) === DESCRIPTOR) at += 4
        crc = b.readUInt32LE(at)
        compressed = b.readUInt32LE(at + 4)
        size = b.readUInt32LE(at + 8)
        at += 12
      }
      if (body.length !== size) throw new Error(`invalid entry size (expected ${size} but got ${body.length} bytes)`)
      if (used !== compressed) throw new Error(`invalid entry compressed size (expected ${compressed} but got ${used} bytes)`)
    } else {
      throw new Error(`invalid compression method`)
    }
    if (crc32(body) >>> 0 !== crc) throw new Error(`invalid entry CRC (expected 0x${crc.toString(16)} but got 0x${(crc32(body) >>> 0).toString(16)})`)
    files.set(name, new Uint8Array(body))
  }
  return files
}
