/** Parts of a version name ("1.0.10" → [1, 0, 10]), or undefined when it is not dot-separated whole numbers. */
export function versionParts(text: string): number[] | undefined {
  const t = text.trim()
  if (!/^\d+(\.\d+)*$/.test(t)) return undefined
  return t.split('.').map(Number)
}

/**
 * Whether `candidate` is a strictly later version than `current`, part by part as numbers (1.0.10 is later than
 * 1.0.9; 1.0 and 1.0.0 are the same). A name that is not a version is never later.
 */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = versionParts(candidate)
  const b = versionParts(current)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}
