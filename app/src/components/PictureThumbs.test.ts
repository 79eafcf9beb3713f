import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PictureThumbs from './PictureThumbs.vue'
import { closePictureOverlay, pictureOverlayOpen } from './pictureOverlay'

afterEach(() => {
  closePictureOverlay()
  document.body.innerHTML = ''
})

const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('picture thumbnails', () => {
  it.each([
    { keepEmpty: false, pictures: ['/a.jpg', '', '/b.jpg'], count: 2 },
    { keepEmpty: true, pictures: ['/a.jpg', '', '/b.jpg'], count: 3 },
    { keepEmpty: false, pictures: [], count: 0 },
  ])('keepEmpty $keepEmpty gives $count thumbnails for $pictures', ({ keepEmpty, pictures, count }) => {
    const w = mount(PictureThumbs, { props: { pictures, keepEmpty } })
    expect(w.findAll('button')).toHaveLength(count)
    expect(w.findAll('img')).toHaveLength(pictures.filter(Boolean).length)
    w.findAll('img').forEach((img) => expect(img.attributes('loading')).toBe('lazy'))
  })

  it('shows a neutral frame instead of a picture that fails to load', async () => {
    const w = mount(PictureThumbs, { props: { pictures: ['/broken.jpg'] } })
    await w.get('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('button').attributes('aria-label')).toBe('查看图片1')
  })

  it('opens the overlay on the tapped picture and reports its closing', async () => {
    const w = mount(PictureThumbs, { props: { pictures: ['/a.jpg', '/b.jpg'] }, attachTo: document.body })
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('open')).toEqual([[1]])
    await waitFor(() => pictureOverlayOpen() && !!document.querySelector('.pswp'))
    expect(document.querySelector('.pswp')?.textContent).toContain('2 / 2')

    expect(closePictureOverlay()).toBe(true)
    expect(pictureOverlayOpen()).toBe(false)
    await waitFor(() => !!w.emitted('close'))
    expect(closePictureOverlay()).toBe(false)
  })

  it('a close while the overlay is still loading cancels its opening', async () => {
    const w = mount(PictureThumbs, { props: { pictures: ['/a.jpg'] }, attachTo: document.body })
    await w.get('button').trigger('click')
    closePictureOverlay()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    expect(pictureOverlayOpen()).toBe(false)
  })
})
