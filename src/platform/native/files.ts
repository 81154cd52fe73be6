import type { CameraPlugin, MediaResult, MediaTypeSelection } from '@capacitor/camera'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FileUploadRequest, FileUploadResponse, FilesPort, PickedFile, PickSource } from '@/core/ports'
import { rejectionOf } from './rejection'

export type NativeCamera = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>
export type NativeFileTransfer = Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>
/** Asks which source to take the pictures from when there is more than one; undefined when the user cancels. */
export type ChooseSource = (sources: PickSource[]) => Promise<PickSource | undefined>

function nameOf(uri: string, format: string | undefined, n: number): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? ''
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : `picture-${n}.${format || 'jpeg'}`
}

/**
 * Pictures from the camera or the album, through the camera plugin. A picked picture is named by the address the
 * web view can show (`webPath`); the upload maps it back to the file on the phone, which the file-transfer plugin
 * sends as multipart form data with progress.
 */
export function nativeFiles(camera: NativeCamera, transfer: NativeFileTransfer, choose: ChooseSource, log: (line: string) => void): FilesPort {
  const files = new Map<string, string>()
  let picked = 0

  const remember = (results: MediaResult[]): PickedFile[] =>
    results.flatMap((r) => {
      const shown = r.webPath
      const file = r.uri
      if (!shown || !file) return []
      files.set(shown, file)
      return [{ path: shown, name: nameOf(file, r.metadata?.format, ++picked), size: r.metadata?.size ?? 0 }]
    })

  return {
    async pickImages({ count, sources }) {
      const source = sources.length === 1 ? sources[0] : await choose(sources)
      if (!source) return []
      const limit = Math.max(1, count)
      try {
        if (source === 'camera') {
          const shot = await camera.takePhoto({ quality: 80, correctOrientation: true, includeMetadata: true })
          return remember([shot])
        }
        const { results } = await camera.chooseFromGallery({
          mediaType: 0 as MediaTypeSelection, // pictures only
          allowMultipleSelection: limit > 1,
          limit,
          includeMetadata: true,
          correctOrientation: true,
        })
        return remember(results.slice(0, limit))
      } catch (e) {
        // Leaving the camera or the album is the usual way here; a refused permission ends the same way.
        log(`files: nothing picked (${e instanceof Error ? e.message : 'cancelled'})`)
        return []
      }
    },

    async upload(request: FileUploadRequest): Promise<FileUploadResponse> {
      const path = files.get(request.filePath)
      if (!path) throw new Error('unknown file')
      const listener = request.onProgress
        ? await transfer.addListener('progress', (p) => {
            if (p.type === 'upload' && p.url === request.url && p.lengthComputable && p.contentLength > 0) {
              request.onProgress?.(Math.min(100, Math.round((p.bytes / p.contentLength) * 100)))
            }
          })
        : undefined
      try {
        const res = await transfer.uploadFile({
          url: request.url,
          path,
          fileKey: request.name,
          params: request.formData,
          headers: request.headers,
          method: 'POST',
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
          progress: Boolean(request.onProgress),
        })
        return { status: Number(res.responseCode), body: res.response ?? '' }
      } catch (e) {
        // An answer with an error status is an answer, not a transport failure: the plugin refuses it with the
        // status and the body among its fields (FileTransferErrors.httpError, code OS-PLUG-FLTR-0010).
        const { data, message } = rejectionOf(e)
        const status = Number(data.httpStatus)
        if (Number.isInteger(status) && status > 0) return { status, body: typeof data.body === 'string' ? data.body : '' }
        throw e instanceof Error ? e : new Error(message || 'upload failed')
      } finally {
        void listener?.remove()
      }
    },
  }
}
