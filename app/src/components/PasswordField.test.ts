import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PasswordField from './PasswordField.vue'

describe('PasswordField', () => {
  it('hides the password until "显示密码" and gives the input its attributes', async () => {
    const w = mount(PasswordField, { props: { modelValue: 'secret' }, attrs: { 'aria-label': '请输入密码', autocomplete: 'current-password' } })
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({ type: 'password', 'aria-label': '请输入密码', autocomplete: 'current-password' })
    await w.get('button[aria-label="显示密码"]').trigger('click')
    expect(input.attributes('type')).toBe('text')
    await w.get('button[aria-label="隐藏密码"]').trigger('click')
    expect(input.attributes('type')).toBe('password')
  })
})
