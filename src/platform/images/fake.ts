import type { ImagePort, PickedImage } from '../ports'

/** A small picked picture for tests. */
export function fakeImage(name = 'photo1.jpg'): PickedImage {
  const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg'
  return { path: `blob:fake/${name}`, name, file: new Blob([name], { type }) }
}

export interface FakeImages extends ImagePort {
  /** What the user picks next (cut to `count`); an empty list means the picker was cancelled. */
  next: PickedImage[]
  calls: Array<Parameters<ImagePort['choose']>[0]>
}

export function createFakeImages(): FakeImages {
  const images: FakeImages = {
    next: [fakeImage()],
    calls: [],
    choose(opts) {
      images.calls.push(opts)
      const chosen = images.next.slice(0, Math.max(1, opts.count))
      return chosen.length ? Promise.resolve(chosen) : Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    },
  }
  return images
}
