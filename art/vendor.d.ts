// Minimal typings for the untyped image libraries the artwork pipeline uses.

declare module 'upng-js' {
  interface UPNG {
    /** Encodes RGBA frames; cnum 0 keeps every colour, otherwise quantises to a palette of that size. */
    encode(imgs: ArrayBuffer[], w: number, h: number, cnum: number, dels?: number[]): ArrayBuffer
  }
  const upng: UPNG
  export default upng
}

declare module 'gifenc' {
  // One entry per colour as [r, g, b]; encodeGif relies on it being a plain array that it can push
  // to.
  type Palette = number[][]
  interface FrameOptions {
    palette?: Palette
    /**
     * In milliseconds, unlike the GIF format itself, which stores hundredths of a second.
     */
    delay?: number
    repeat?: number
    transparent?: boolean
    transparentIndex?: number
    dispose?: number
  }
  interface Encoder {
    /**
     * index holds one palette position per pixel, so its length must be width × height.
     */
    writeFrame(index: Uint8Array, width: number, height: number, opts?: FrameOptions): void
    finish(): void
    bytes(): Uint8Array
  }
  interface QuantizeOptions {
    format?: 'rgb565' | 'rgb444' | 'rgba4444'
    oneBitAlpha?: boolean | number
    clearAlpha?: boolean
    clearAlphaThreshold?: number
    clearAlphaColor?: number
  }
  interface Gifenc {
    GIFEncoder(opts?: { auto?: boolean; initialCapacity?: number }): Encoder
    /**
     * May return fewer than maxColors entries, so callers should take the count from the result's
     * length.
     */
    quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, opts?: QuantizeOptions): Palette
    applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: QuantizeOptions['format']): Uint8Array
  }
  const gifenc: Gifenc
  export default gifenc
}

declare module 'omggif' {
  interface FrameInfo {
    x: number
    y: number
    width: number
    height: number
    /**
     * In hundredths of a second, as stored in the GIF, so 10 means 100 ms.
     */
    delay: number
    disposal: number
    transparent_index: number | null
  }
  interface GifReader {
    width: number
    height: number
    numFrames(): number
    frameInfo(frame: number): FrameInfo
    /**
     * pixels covers the full canvas at four bytes per pixel. Transparent pixels are skipped and
     * keep what the array already held, so frames are decoded in order into the same array.
     */
    decodeAndBlitFrameRGBA(frame: number, pixels: Uint8Array): void
  }
  type GifReaderConstructor = new (buf: Uint8Array) => GifReader
  const omggif: { GifReader: GifReaderConstructor }
  export default omggif
}
