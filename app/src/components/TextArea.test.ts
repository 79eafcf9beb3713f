import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TextArea from './TextArea.vue'

describe('TextArea', () => {
  it('binds its text and is named by its placeholder', async () => {
    const w = mount(TextArea, {
      props: { placeholder: '填写回执单或处理结果', modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
    })
    expect(w.attributes('aria-label')).toBe('填写回执单或处理结果')
    await w.setValue('已处理')
    expect(w.props('modelValue')).toBe('已处理')
  })

  it.each([
    { props: { maxlength: 500, counter: true }, count: '2/500' },
    { props: { maxlength: 500 }, count: null },
    { props: { counter: true }, count: null },
  ])('with $props shows the count $count', async ({ props, count }) => {
    const w = mount(TextArea, { props: { ...props, modelValue: '已修' } })
    expect(w.find('p').exists() ? w.find('p').text() : null).toBe(count)
    if (count) expect(w.find('textarea').attributes('aria-describedby')).toBe(w.find('p').attributes('id'))
  })
})
