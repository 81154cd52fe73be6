import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// The browser build's update package: a whole build of the app in one file.
//   "QLGPKG1\n" (8 bytes), the manifest's length (4 bytes, big-endian), the manifest as UTF-8 JSON
//   {format: "qlg-web-package", app, versionName, versionCode, files: [{path, size, sha256}]},
//   then every file's bytes back to back in the manifest's order.
// The app, version name and code come from the build's own mark in its index.html. The compressed twins, the
// build's hidden folders (.vite) and the service worker (always the deployed one) are left out.

export const PACKAGE_MAGIC = Buffer.from('QLGPKG1\n', 'latin1');
export const PACKAGE_FORMAT = 'qlg-web-package';
const WORKER_FILE = 'qlg-sw.js';

export interface BuildMark {
  app: string;
  versionName: string;
  versionCode: number;
}

export interface PackedBuild {
  mark: BuildMark;
  body: Buffer;
  /** Where the files' bytes start in `body`, by path. */
  offsets: Map<string, number>;
}

export function readBuildMark(html: string): BuildMark | undefined {
  const tag = html.match(/<meta\s[^>]*name="qlg-build"[^>]*>/)?.[0];
  const m = tag?.match(/content="([a-z][a-z0-9._-]*) (\d+(?:\.\d+)*) (\d+)"/);
  if (!m) return undefined;
  return { app: m[1] as string, versionName: m[2] as string, versionCode: Number(m[3]) };
}

function buildFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/');
    if (path.split('/').some((seg) => seg.startsWith('.')) || /\.(gz|br)$/.test(path) || path === WORKER_FILE) continue;
    out.push(path);
  }
  return out.sort();
}

/** The package of the build in `dir`, or undefined when there is no marked build there. */
export function packBuild(dir: string): PackedBuild | undefined {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return undefined;
  const mark = readBuildMark(readFileSync(index, 'utf8'));
  if (!mark) return undefined;
  const bodies: Buffer[] = [];
  const files = buildFiles(dir).map((path) => {
    const bytes = readFileSync(join(dir, path));
    bodies.push(bytes);
    return { path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  });
  const manifest = Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, ...mark, files }), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(manifest.length);
  const offsets = new Map<string, number>();
  let at = PACKAGE_MAGIC.length + 4 + manifest.length;
  for (const f of files) {
    offsets.set(f.path, at);
    at += f.size;
  }
  return { mark, body: Buffer.concat([PACKAGE_MAGIC, length, manifest, ...bodies]), offsets };
}

/** Packs the build in `dir` when first asked, and again whenever its page was rebuilt. */
export function packageSource(dir: string | undefined): () => PackedBuild | undefined {
  let packed: { stamp: number; build: PackedBuild | undefined } | undefined;
  return () => {
    if (dir === undefined) return undefined;
    const index = join(dir, 'index.html');
    const stamp = existsSync(index) ? statSync(index).mtimeMs : -1;
    if (packed?.stamp !== stamp) packed = { stamp, build: stamp < 0 ? undefined : packBuild(dir) };
    return packed.build;
  };
}

/** The same package with one byte of its page changed: its hash no longer matches. */
export function tampered(build: PackedBuild): Buffer {
  const body = Buffer.from(build.body);
  const at = build.offsets.get('index.html') ?? body.length - 1;
  body[at] = (body[at] ?? 0) ^ 0x20;
  return body;
}
