/*
 * Checks a form row's two shapes: one with its own text input, bound by v-model and given the
 * caller's attributes, and one whose slot replaces that input. Much of it concerns where the input
 * gets its accessible name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import FormRow from './FormRow.vue'

describe('FormRow', () => {
  it('binds its input and gives it the attributes, the row keeps class and style', async () => {
    // The update handler writes the value back as a prop, so typing makes the full round trip that
    // v-model would.
    const w = mount(FormRow, {
      props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
      attrs: { class: 'home__x', style: 'color: red', type: 'tel', placeholder: '请输入手机号', autocomplete: 'tel' },
    })
    const input = w.get('input')
    expect(w.classes()).toContain('home__x')
    expect(w.attributes('style')).toContain('color: red')
    expect(input.classes()).not.toContain('home__x')
    // With no label given, the placeholder doubles as the accessible name.
    expect(input.attributes()).toMatchObject({ type: 'tel', autocomplete: 'tel', 'aria-label': '请输入手机号' })
    await input.setValue('138')
    expect(w.props('modelValue')).toBe('138')
  })

  it.each([false, true])('lets a visible label name the input (label above it: %s)', (stacked) => {
    const w = mount(FormRow, { props: { label: '消息标题:', stacked }, attrs: { placeholder: '请输入' } })
    // the label comes first, beside the input or above it
    expect(w.get('label').element.nextElementSibling).toBe(w.get('input').element)
    const id = w.get('input').attributes('id')
    expect(w.get('label').attributes('for')).toBe(id)
    // An aria-label would override the visible label, so it must be absent once for and id tie the
    // two together.
    expect(w.get('input').attributes('aria-label')).toBeUndefined()
  })

  it('offers "清除" only while there is text, and it empties the field', async () => {
    const w = mount(FormRow, {
      props: { clearable: true, modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
    })
    expect(w.find('button[aria-label="清除"]').exists()).toBe(false)
    await w.get('input').setValue('t001')
    await w.get('button[aria-label="清除"]').trigger('click')
    expect(w.props('modelValue')).toBe('')
    // The button goes as soon as the field is empty, whether it was never filled or has just been
    // cleared.
    expect(w.find('button[aria-label="清除"]').exists()).toBe(false)
  })

  it('puts a field slot in place of its input, with icon and trailing parts', () => {
    // The trailing prop and the trailing slot are not alternatives: the unit text and the button
    // both appear.
    const w = mount(FormRow, {
      props: { icon: 'lock', trailing: '元' },
      slots: { default: () => h('select', { 'aria-label': 'x' }), trailing: () => h('button', '获取') },
    })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('select').exists()).toBe(true)
    expect(w.find('svg').exists()).toBe(true)
    expect(w.text()).toContain('元')
    expect(w.get('button').text()).toBe('获取')
  })
})
