/*
 * Lets the user choose pictures or a video in the browser and hands them back as object URLs with
 * size, name and type. Both choosers go through one helper, which builds a file input, clicks it
 * and settles a promise with the files. The recorder's code is loaded through the chunk loader
 * when it is needed.
 */
import type { MediaPort, PickedFile } from '../types'
import { lazyRecorder } from './lazyRecorder'
import type { ChunkLoader } from './later'

// A hidden file input stands in for the phone's pickers; "capture" asks for
// the camera where the browser supports it.
function pick(accept: string, opts: { multiple?: boolean; camera?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = !!opts.multiple
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      // Whichever event comes first decides; a later one finds the input gone and changes nothing.
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function toPicked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type }
}

export function createWebMedia(loadChunk: ChunkLoader): MediaPort {
  return {
    async chooseImage(opts = {}) {
      const onlyCamera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const files = await pick('image/*', { multiple: (opts.count ?? 1) > 1, camera: onlyCamera })
      // The input can allow several files but cannot cap their number: with count 3, a choice of
      // five is cut to the first three.
      return files.slice(0, opts.count ?? 9).map(toPicked)
    },
    async chooseVideo(opts = {}) {
      const onlyCamera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const [file] = await pick('video/*', { camera: onlyCamera })
      // A cancelled choice resolves to an empty list, so there is no first file and the answer is
      // null.
      return file ? toPicked(file) : null
    },
    recorder: lazyRecorder(() => loadChunk(() => import('./recorder')).then((m) => m.createWebRecorder())),
  }
}
