// @vitest-environment jsdom
// jsdom follows the HTML standard, which the sanitiser is judged by.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PhotoUploader from './PhotoUploader.vue'
import RichEditor from './RichEditor.vue'

/**
 * The save button is looked up again at each call, so it is found even if a render has replaced
 * it.
 */
function editor() {
  const w = mount(RichEditor, { props: { placeholder: '请输入内容' }, attachTo: document.body })
  const area = w.get('[data-testid="editor-area"]')
  return { w, area, save: () => w.get('[data-testid="editor-save"]').trigger('click') }
}

describe('the rich-text editor', () => {
  it('reports nothing for an area without text or pictures, so an empty save does not count as content', async () => {
    const e = editor()
    expect(e.area.attributes('data-placeholder')).toBe('请输入内容')
    // Setting innerHTML fires no input event, so each test sends one by hand before saving. The
    // paragraph and blanks here are markup without content, which must come out as ''.
    e.area.element.innerHTML = '<p><br></p>  '
    await e.area.trigger('input')
    await e.save()
    expect(e.w.emitted('ok')).toEqual([[{ html: '' }]])
  })

  it('reports the text sanitised: handlers and scripts never leave the editor', async () => {
    const e = editor()
    // A script element set through innerHTML does not run, so it is still there to be stripped
    // when the text is reported.
    e.area.element.innerHTML =
      '<p onclick="x()">车位</p><img src="http://x/a.png" onerror="x()"><script>top.__pwned=1</script>'
    await e.area.trigger('input')
    await e.save()
    const html = (e.w.emitted('ok')?.[0]?.[0] as { html: string }).html
    expect(html).toContain('车位')
    expect(html).toContain('<img')
    expect(html).not.toMatch(/onclick|onerror|script/)
  })
})

describe('the photo uploader', () => {
  it('offers the add tile while there is room, and with room for one a tap on the photo asks for another', async () => {
    // One picture of one leaves no room: the add tile is absent, and the photo itself takes over
    // its label and its event.
    const one = mount(PhotoUploader, { props: { pictures: ['blob:a'], max: 1, label: '上传封面图' } })
    expect(one.find('[data-testid="photo-uploader-add"]').exists()).toBe(false)
    await one.get('[data-testid="photo-uploader-photo"]').trigger('click')
    expect(one.emitted('add')).toHaveLength(1)
    expect(one.get('[data-testid="photo-uploader-photo"]').attributes('aria-label')).toBe('上传封面图')

    const many = mount(PhotoUploader, {
      props: { pictures: ['blob:a', 'blob:b'], max: 3, label: '上传图片', removable: true },
    })
    await many.get('[data-testid="photo-uploader-add"]').trigger('click')
    await many.findAll('[data-testid="photo-uploader-photo"]')[1]!.trigger('click')
    await many.findAll('.photo-uploader__remove')[0]!.trigger('click')
    // Each inner list is one event's arguments: add came once with none, preview once with
    // position 1, remove once with position 0. The single preview also shows that the remove tap
    // did not open the photo.
    expect([many.emitted('add'), many.emitted('preview'), many.emitted('remove')]).toEqual([[[]], [[1]], [[0]]])
  })
})
