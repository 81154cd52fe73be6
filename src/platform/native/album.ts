import type { MediaPlugin } from '@capacitor-community/media'
import type { AlbumPort } from '@/core/ports'

export type NativeMedia = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>

/** Pictures saved by the app go to an album of its own name; Android needs one named, iOS takes the camera roll. */
export function nativeAlbum(media: NativeMedia, platform: string, albumName: string): AlbumPort {
  const albumId = async (): Promise<string | undefined> => {
    if (platform !== 'android') return undefined
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier
    const found = await find()
    if (found) return found
    await media.createAlbum({ name: albumName })
    const made = await find()
    if (!made) throw new Error('album not created')
    return made
  }
  return {
    async saveImage(url) {
      // The plugin fetches web addresses itself and takes data addresses as they are; a blob: address lives only
      // in the web view and cannot reach it.
      if (!/^(https?:|data:image\/|file:|capacitor:)/i.test(url)) return { kind: 'failed', reason: 'unsupported address' }
      try {
        const identifier = await albumId()
        await media.savePhoto({ path: url, ...(identifier ? { albumIdentifier: identifier } : {}) })
        return { kind: 'saved' }
      } catch (e) {
        return { kind: 'failed', reason: e instanceof Error ? e.message : 'not saved' }
      }
    },
  }
}
