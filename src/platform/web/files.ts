import { holdOverlay } from '@/core/overlays'
import { bottomSheet, el } from './sheet'
import type { FileUploadRequest, FileUploadResponse, FilesPort, PickedFile, PickSource } from '@/core/ports'

// Pictures in the browser: a small sheet asks "拍照" or "从相册选择" (as the phone's own picker does), then the
// file input opens the camera or the file chooser. Picked files stay here, keyed by their object address, until the
// page closes; the upload sends one of them as multipart form data.

const picked = new Map<string, File>()

const ROW =
  'display:block;width:100%;padding:15px 0;border:0;border-bottom:1px solid var(--qlg-line);background:var(--qlg-card);font-size:16px;color:var(--qlg-ink);cursor:pointer'

/** Resolves with the source the user chose, or undefined when they cancel. The choice runs inside their tap. */
export function chooseSource(sources: PickSource[], onChoice: (source: PickSource | undefined) => void): void {
  if (sources.length === 1) {
    onChoice(sources[0])
    return
  }
  const { overlay, panel, open } = bottomSheet(
    'pick-sheet',
    '选择图片',
    'width:100%;max-width:var(--col);background:var(--qlg-ground);border-radius:16px 16px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom,0px)',
  )
  // Back closes the sheet as its "取消" does, before it closes anything under it.
  const release = holdOverlay(() => finish(undefined))
  let close = () => undefined as void
  const finish = (source: PickSource | undefined) => {
    release()
    close()
    onChoice(source)
  }
  const labels: Record<PickSource, string> = { camera: '拍照', album: '从相册选择' }
  for (const source of sources) {
    const row = el('button', ROW, labels[source])
    row.type = 'button'
    row.addEventListener('click', () => finish(source))
    panel.append(row)
  }
  const cancel = el('button', `${ROW};margin-top:8px;border-bottom:0`, '取消')
  cancel.type = 'button'
  cancel.addEventListener('click', () => finish(undefined))
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) finish(undefined)
  })
  panel.append(cancel)
  close = open()
}

function openInput(source: PickSource, count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = el('input', 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.dataset.testid = 'pick-input'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, count)))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}

function remember(file: File): PickedFile {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return { path, name: file.name, size: file.size }
}

function upload(request: FileUploadRequest): Promise<FileUploadResponse> {
  return new Promise((resolve, reject) => {
    const file = picked.get(request.filePath)
    if (!file) {
      reject(new Error('unknown file'))
      return
    }
    const body = new FormData()
    for (const [k, v] of Object.entries(request.formData)) body.append(k, v)
    body.append(request.name, file, file.name)
    // XMLHttpRequest rather than fetch: only it reports how much of the body has gone.
    const xhr = new XMLHttpRequest()
    xhr.open('POST', request.url)
    xhr.timeout = request.timeoutMs
    for (const [k, v] of Object.entries(request.headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) request.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new Error('network'))
    xhr.ontimeout = () => reject(new Error('timeout'))
    xhr.onabort = () => reject(new Error('aborted'))
    xhr.send(body)
  })
}

export const webFiles: FilesPort = {
  pickImages({ count, sources }) {
    return new Promise((resolve) => {
      chooseSource(sources, (source) => {
        if (!source) resolve([])
        else void openInput(source, Math.max(1, count)).then((files) => resolve(files.map(remember)))
      })
    })
  },
  upload,
}
