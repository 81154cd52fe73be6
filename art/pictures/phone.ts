// The phone apps' own face: Android launcher icons (legacy, round and adaptive layers, every density), the iOS
// app icon, and the launch screens of both, drawn from the app's emblem and its night bay.
import { type Drawing, still } from '../lib/drawing'
import { stars } from '../lib/motifs'
import { C, Doc, at, circle, rect, rrect, text } from '../lib/svg'
import { phonePictures } from '../manifest'
import { bay, emblem } from './screens'

const pic = (w: number, h: number, body: (d: Doc) => string): Drawing =>
  still(() => {
    const d = new Doc(w, h)
    return d.render(body(d))
  })

/** The icon's ground: the navy night with its stars and the moon's glow, filling the 512 square. */
const ground = (d: Doc) =>
  rect(
    0,
    0,
    512,
    512,
    d.lin(
      [
        [0, C.navy4],
        [0.55, C.navy2],
        [1, C.navy0],
      ],
      0,
      0,
      0.7,
      1,
    ),
  ) +
  stars(512, 300, 30, 77) +
  circle(
    256,
    300,
    210,
    d.rad([
      [0, C.gold3, 0.35],
      [1, C.gold3, 0],
    ]),
  )

// Legacy launcher icons (Android before 8): the whole icon in its own shape.
const square = pic(512, 512, (d) => `<g clip-path="${d.clip(rrect(24, 24, 464, 464, 96, '#fff'))}">${ground(d)}</g>` + at(256, 256, 1.9, emblem(d)))
const round = pic(512, 512, (d) => `<g clip-path="${d.clip(circle(256, 256, 240, '#fff'))}">${ground(d)}</g>` + at(256, 256, 1.9, emblem(d)))
// Adaptive icon layers (108 dp): the launcher masks them to its own shape; the emblem stays inside the 66 dp
// circle every mask keeps.
const foreground = pic(432, 432, (d) => at(216, 216, 1.3, emblem(d)))
const background = pic(432, 432, (d) => at(0, 0, 432 / 512, ground(d)))
// iOS masks the icon itself and takes no transparency.
const iosIcon = pic(512, 512, (d) => ground(d) + at(256, 256, 2.05, emblem(d)))

/** A launch screen of any proportion: the bay, the emblem and the name, centred on the shorter side. */
const launch = (w: number, h: number): Drawing =>
  pic(w, h, (d) => {
    const unit = Math.min(w, h) / 750
    return (
      bay(d, w, h, h * 0.72) +
      at(w / 2, h * 0.4, 1.5 * unit, emblem(d)) +
      text(w / 2, h * 0.4 + 250 * unit, '青岚港', {
        size: 96 * unit,
        anchor: 'middle',
        fill: d.lin([
          [0, C.gold5],
          [1, C.gold3],
        ]),
        weight: 900,
        spacing: 20 * unit,
      })
    )
  })

function drawingFor(path: string, width: number, height: number): Drawing {
  const name = path.slice(path.lastIndexOf('/') + 1)
  if (name === 'ic_launcher.png') return square
  if (name === 'ic_launcher_round.png') return round
  if (name === 'ic_launcher_foreground.png') return foreground
  if (name === 'ic_launcher_background.png') return background
  if (name.startsWith('AppIcon')) return iosIcon
  return launch(width, height)
}

export const phone: Record<string, Drawing> = Object.fromEntries(phonePictures.map((p) => [p.path, drawingFor(p.path, p.width, p.height)]))
