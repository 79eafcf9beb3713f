import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nameOf, within } from '@/testing/kit'
import PhotoRow from './PhotoRow.vue'

const PHOTOS = ['a.jpg', 'b.jpg']
const names = (w: ReturnType<typeof mount>) => within(w.element as Element).all('button').map(nameOf)

describe('PhotoRow', () => {
  it('shows one thumbnail per picture, each opening its own', async () => {
    const w = mount(PhotoRow, { props: { photos: PHOTOS } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(PHOTOS)
    expect(names(w)).toEqual(['查看图片1', '查看图片2'])
    await within(w.element as Element).tap('查看图片2')
    expect(w.emitted('open')).toEqual([[1]])
  })

  it('offers "添加照片" and removal until the maximum is reached', async () => {
    const w = mount(PhotoRow, { props: { photos: PHOTOS, addable: true, removable: true, max: 3 } })
    expect(names(w)).toEqual(['查看图片1', '删除图片1', '查看图片2', '删除图片2', '添加照片'])
    const k = within(w.element as Element)
    await k.tap('删除图片1')
    await k.tap('添加照片')
    expect(w.emitted('remove')).toEqual([[0]])
    expect(w.emitted('add')).toHaveLength(1)
    await w.setProps({ photos: [...PHOTOS, 'c.jpg'] })
    expect(k.query('button', '添加照片')).toBeNull()
  })
})
