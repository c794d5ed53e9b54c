/*
 * Checks that the photo form shows its model and reports taps as events. A helper mounts it over a
 * reactive model holding n photos, and the tests read the tiles or tap them. Nothing here answers
 * the events, so the model keeps the state it was built with.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import PhotoForm from './PhotoForm.vue'
import { emptyPhotos } from './photos'

/**
 * The three fields move together, as the model requires: n = 3 gives three entries in each list
 * and chooseImageNum 4 - 3 = 1.
 */
function form(n: number) {
  const photos = reactive(emptyPhotos())
  for (let i = 0; i < n; i++) {
    photos.imgList.push(`blob:p${i}`)
    photos.images.push(`k${i}`)
    photos.chooseImageNum--
  }
  return mount(PhotoForm, { props: { photos } })
}

describe('photo form', () => {
  it('counts the photos, offers the add tile below 4 only, and names it', async () => {
    const some = form(2)
    expect(some.get('[data-testid="photo-form-count"]').text()).toBe('2/4')
    expect(some.findAll('.van-uploader__preview')).toHaveLength(2)
    const add = some.get('[data-testid="photo-form-add"]')
    expect(add.attributes('aria-label')).toBe('添加图片')
    expect((add.element.parentElement as HTMLElement).style.display).not.toBe('none')
    await add.trigger('click')
    expect(some.emitted('choose')).toHaveLength(1)

    const full = form(4)
    expect(full.get('[data-testid="photo-form-count"]').text()).toBe('4/4')
    // At 4 photos the tile stays in the markup with its wrapper hidden, so get still finds it.
    expect((full.get('[data-testid="photo-form-add"]').element.parentElement as HTMLElement).style.display).toBe('none')
  })

  it('asks the model to delete or preview the tapped photo, removing nothing itself', async () => {
    const w = form(3)
    await w.findAll('.van-uploader__preview-delete')[1]!.trigger('click')
    expect(w.emitted('remove')).toEqual([[1]])
    expect(w.findAll('.van-uploader__preview')).toHaveLength(3)
    await w.findAll('.van-uploader__preview')[2]!.trigger('click')
    // Exactly one preview, so the earlier tap on delete did not also preview photo 1.
    expect(w.emitted('preview')).toEqual([[2]])
  })
})
