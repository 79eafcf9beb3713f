import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { within } from '@/testing/kit'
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

// The overlay's library comes on first opening; once it is here, an opening has decided.
const overlayLoaded = async () => {
  await Promise.all([import('photoswipe'), import('photoswipe/style.css')])
  await flushPromises()
}

describe('picture thumbnails', () => {
  it.each([
    { keepEmpty: false, pictures: ['/a.jpg', '', '/b.jpg'], count: 2 },
    { keepEmpty: true, pictures: ['/a.jpg', '', '/b.jpg'], count: 3 },
    { keepEmpty: false, pictures: [], count: 0 },
  ])('keepEmpty $keepEmpty gives $count thumbnails for $pictures', ({ keepEmpty, pictures, count }) => {
    const w = mount(PictureThumbs, { props: { pictures, keepEmpty } })
    const k = within(w.element as Element)
    expect(k.all('button', /^查看图片\d$/)).toHaveLength(count)
    const images = w.findAll('img')
    expect(images).toHaveLength(pictures.filter(Boolean).length)
    images.forEach((img) => expect(img.attributes('loading')).toBe('lazy'))
  })

  it('shows a neutral frame instead of a picture that fails to load', async () => {
    const w = mount(PictureThumbs, { props: { pictures: ['/broken.jpg'] } })
    await w.get('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(within(w.element as Element).get('button', '查看图片1')).toBeTruthy()
  })

  it('opens the overlay on the tapped picture and reports its closing', async () => {
    const w = mount(PictureThumbs, { props: { pictures: ['/a.jpg', '/b.jpg'] }, attachTo: document.body })
    const k = within(document.body)
    await k.tap('查看图片2')
    expect(w.emitted('open')).toEqual([[1]])
    await waitFor(() => pictureOverlayOpen() && k.query('dialog') !== null)
    expect(k.text(k.get('dialog'))).toContain('2 / 2')

    expect(closePictureOverlay()).toBe(true)
    expect(pictureOverlayOpen()).toBe(false)
    await waitFor(() => !!w.emitted('close'))
    expect(closePictureOverlay()).toBe(false)
  })

  it('a close while the overlay is still loading cancels its opening', async () => {
    mount(PictureThumbs, { props: { pictures: ['/a.jpg'] }, attachTo: document.body })
    const k = within(document.body)
    // no settling between the tap and the close: the library is still on its way
    k.get('button', '查看图片1').click()
    closePictureOverlay()
    await overlayLoaded()
    expect(pictureOverlayOpen()).toBe(false)
    expect(k.query('dialog')).toBeNull()
    // the same wait is long enough for an opening nobody cancelled
    await k.tap('查看图片1')
    await overlayLoaded()
    expect(pictureOverlayOpen()).toBe(true)
  })
})
