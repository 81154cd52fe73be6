// Lengths as the user sees them: one character per grapheme cluster, so 👩‍💻 (three code points joined) or 🇨🇳
// (two) counts once, as does a letter with its combining accent.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : undefined

/** The characters of a text as the user sees them. */
export function graphemes(text: string): string[] {
  if (!segmenter) return [...text]
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

export function graphemeCount(text: string): number {
  return graphemes(text).length
}
