/** 750 rpx is the width of the app column; --rpx is one of them in px (set by the shell). */
export function rpx(value: number | string): string {
  return `calc(${value} * var(--rpx))`
}

/** Rewrites every "Nrpx" of a CSS value. */
export function rpxToCss(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => rpx(n))
}
