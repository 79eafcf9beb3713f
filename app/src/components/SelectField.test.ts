import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectField from './SelectField.vue'

function field(modelValue?: number, options: string[] = ['院系', '班级']) {
  const w = mount(SelectField, {
    props: { label: '发布范围:', options, modelValue, 'onUpdate:modelValue': (v?: number) => w.setProps({ modelValue: v }) },
  })
  const select = () => w.get<HTMLSelectElement>('select').element
  return { w, select }
}

describe('SelectField', () => {
  it('reads "点击选择" until a choice is made, then the choice', async () => {
    const { w, select } = field()
    expect(select().selectedOptions[0].textContent).toBe('点击选择')
    select().value = '1'
    select().dispatchEvent(new Event('change'))
    await w.vm.$nextTick()
    expect(w.emitted('change')).toEqual([[1]])
    expect(w.props('modelValue')).toBe(1)
    expect([...select().options].map((o) => o.textContent)).toEqual(['院系', '班级'])
    expect(select().selectedOptions[0].textContent).toBe('班级')
  })

  it('is named by its label', () => {
    const { w, select } = field(0)
    expect(w.get('label').attributes('for')).toBe(select().id)
    expect(w.get('label').text()).toBe('发布范围:')
  })

  it('follows a position set by the page', async () => {
    const { w, select } = field(0)
    await w.setProps({ modelValue: 1 })
    expect(select().value).toBe('1')
  })
})
