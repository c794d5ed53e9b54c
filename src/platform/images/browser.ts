/*
 * Lets the user pick pictures through a temporary file input and returns each with an object URL,
 * a name and its data. When only the compressed size is asked for, a file passes through a canvas
 * before it is wrapped; otherwise it is kept as it is. Cancelling and failing both reject with an
 * `errMsg` record.
 */
import type { ImagePort, PickedImage } from '../ports'

type ChooseOptions = Parameters<ImagePort['choose']>[0]

const MAX_SIDE = 1280
const JPEG_QUALITY = 0.8

/**
 * Swaps the extension: 'a.b.png' gives 'a.b.jpg'. A dot in first place is not taken for an
 * extension, so '.pic' gives '.pic.jpg'.
 */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`
}

/** Scales a picture down to MAX_SIDE and re-encodes it as JPEG; the original when that cannot be done or gains nothing. */
async function compress(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  // Capped at 1 so small pictures are never enlarged: 4000x3000 gives 0.32 and a 1280x960 canvas,
  // while 800x600 keeps its size.
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  const context = canvas.getContext('2d')
  if (!context) {
    bitmap.close()
    return file
  }
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
  // At full size a re-encoding that is no smaller is pointless, but a picture that was scaled down
  // is kept whatever its byte size.
  if (!out || (scale === 1 && out.size >= file.size)) return file
  return out
}

async function toPicked(file: File, compressed: boolean): Promise<PickedImage> {
  const blob = compressed ? await compress(file) : file
  // `compress` hands back the same object when it changed nothing, so identity tells whether the
  // data is now JPEG and needs the new name.
  const name = blob === file ? file.name : jpegName(file.name)
  return { path: URL.createObjectURL(blob), name, file: blob }
}

/** A hidden file input: the browser's (or WebView's) own picker, with the camera when only the camera is asked for. */
export function createBrowserImages(): ImagePort {
  return {
    choose(opts: ChooseOptions) {
      return new Promise<PickedImage[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = opts.count > 1
        if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        document.body.appendChild(input)
        const compressed = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed'

        input.addEventListener('change', () => {
          // `multiple` sets no upper limit, so the list is cut here: with a count of 3, five
          // chosen files become the first three.
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count))
          input.remove()
          if (files.length === 0) {
            reject({ errMsg: 'chooseImage:fail cancel' })
            return
          }
          Promise.all(files.map((file) => toPicked(file, compressed))).then(resolve, (e: unknown) =>
            reject({ errMsg: `chooseImage:fail ${e instanceof Error ? e.message : String(e)}` }),
          )
        })
        input.addEventListener('cancel', () => {
          input.remove()
          reject({ errMsg: 'chooseImage:fail cancel' })
        })
        input.click()
      })
    },
  }
}
