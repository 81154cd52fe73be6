import type { AlbumPort } from '@/core/ports'

/**
 * The browser has no photo album: a saved picture is downloaded. The picture is fetched first, since a download
 * link to another origin would open the picture instead of saving it.
 */
export const webAlbum: AlbumPort = {
  async saveImage(url) {
    try {
      const res = await fetch(url)
      if (!res.ok) return { kind: 'failed', reason: `HTTP ${res.status}` }
      const blob = await res.blob()
      if (!blob.type.startsWith('image/')) return { kind: 'failed', reason: 'not a picture' }
      const name = /[^/?#]+\.(png|jpe?g|gif|webp)(?=$|[?#])/i.exec(url)?.[0] ?? `picture.${blob.type.slice(6) || 'png'}`
      const href = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = href
      link.download = name
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download has taken the data once the click ran; the address can go after this turn.
      setTimeout(() => URL.revokeObjectURL(href), 1000)
      return { kind: 'saved' }
    } catch (e) {
      return { kind: 'failed', reason: e instanceof Error ? e.message : 'unreachable' }
    }
  },
}
