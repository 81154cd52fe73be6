// What a picture source provides: an SVG document per animation frame.

export interface Drawing {
  /** SVG text for frame `frame` of `frames` (stills are asked for frame 0 of 1). */
  svg: (frame: number, frames: number) => string
  /** Colour the soft edges of a transparent GIF are blended onto; transparent PNGs keep true alpha. */
  matte?: string
}

export const still = (svg: () => string): Drawing => ({ svg: () => svg() })

export const animated = (svg: (frame: number, frames: number) => string, matte?: string): Drawing => (matte === undefined ? { svg } : { svg, matte })
