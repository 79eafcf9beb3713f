import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhotoRow from './PhotoRow.vue'

const PHOTOS = ['a.jpg', 'b.jpg']
const names = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.attributes('aria-label'))

describe('PhotoRow', () => {
  it('shows one thumbnail per picture, each opening its own', async () => {
    const w = mount(PhotoRow, { props: { photos: PHOTOS } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(PHOTOS)
    expect(names(w)).toEqual(['查看图片1', '查看图片2'])
    await w.get('[aria-label="查看图片2"]').trigger('click')
    expect(w.emitted('open')).toEqual([[1]])
  })

  it('offers "添加照片" and removal until the maximum is reached', async () => {
    const w = mount(PhotoRow, { props: { photos: PHOTOS, addable: true, removable: true, max: 3 } })
    expect(names(w)).toEqual(['查看图片1', '删除图片1', '查看图片2', '删除图片2', '添加照片'])
    await w.get('[aria-label="删除图片1"]').trigger('click')
    await w.get('[aria-label="添加照片"]').trigger('click')
    expect(w.emitted('remove')).toEqual([[0]])
    expect(w.emitted('add')).toHaveLength(1)
    await w.setProps({ photos: [...PHOTOS, 'c.jpg'] })
    expect(w.find('[aria-label="添加照片"]').exists()).toBe(false)
  })
})
