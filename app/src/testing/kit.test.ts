/*
 * Checks the test kit against one small form that gathers the cases its lookups must tell apart:
 * labelled and unlabelled fields, hidden and disabled controls, split text and a delayed change.
 * Each test mounts a new copy and works on it through the kit alone. The form writes its whole
 * state into a status line, so a test acts first and then compares that one string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { nameOf, within } from './kit'

const Form = defineComponent({
  setup() {
    const phone = ref('')
    const school = ref('b')
    const agreed = ref(false)
    const taps = ref(0)
    const late = ref('')
    // The timer is created when the button is tapped, so a test may install the fake clock after
    // mounting.
    const later = () => setTimeout(() => (late.value = '到了'), 1000)
    return { phone, school, agreed, taps, late, later }
  },
  template: `
    <div>
      <h1>登录</h1>
      <label>手机号 <input v-model="phone" type="tel" /></label>
      <input aria-label="验证码" />
      <input placeholder="请输入密码" type="password" />
      <label for="s">院校</label>
      <select id="s" v-model="school"><option value="a">东湖</option><option value="b">西山</option></select>
      <label><input v-model="agreed" type="checkbox" /> 记住密码</label>
      <button type="button" @click="taps++">确定</button>
      <button type="button" disabled @click="taps++">提交</button>
      <button type="button" aria-label="返回" @click="later"><svg aria-hidden="true"><text>x</text></svg></button>
      <a href="#"><span>服务</span><span>协议</span></a>
      <div role="dialog" aria-labelledby="t"><p id="t">提示</p><button>取消</button></div>
      <button hidden>隐藏</button>
      <div style="display: none"><button>也隐藏</button></div>
      <details><summary>更多</summary><button>里面</button></details>
      <ul><li><span aria-hidden="true">助</span><span>宿舍漏水</span><span hidden>旧</span><span>张三</span></li></ul>
      <p role="status">{{ phone }}|{{ school }}|{{ agreed }}|{{ taps }}|{{ late }}</p>
    </div>`,
})

function setup() {
  // Names given by `aria-labelledby` are looked up in the document, so the form has to be attached
  // to it.
  const wrapper = mount(Form, { attachTo: document.body })
  // Searching from this form's own root keeps forms left in the body by earlier tests out of the
  // results.
  return within(wrapper.element as Element)
}

afterEach(() => vi.useRealTimers())

describe('test kit', () => {
  it('finds by role and accessible name, never what is hidden', () => {
    const k = setup()
    // The disabled button is listed too, and a `<summary>` counts as a button even while its
    // details are closed.
    expect(k.all('button').map(nameOf)).toEqual(['确定', '提交', '返回', '取消', '更多'])
    expect(k.get('heading', '登录').tagName).toBe('H1')
    expect(k.get('link', '服务协议')).toBeTruthy()
    expect(k.get('dialog', '提示')).toBeTruthy()
    expect(k.get('button', /^取/)).toBeTruthy()
    expect(k.query('button', '隐藏')).toBeNull()
    expect(k.query('button', '也隐藏')).toBeNull()
    expect(k.query('button', '里面')).toBeNull()
    expect(k.field('手机号').type).toBe('tel')
    expect(k.field('验证码').tagName).toBe('INPUT')
    expect(k.field('请输入密码').type).toBe('password')
    expect(k.field('院校').tagName).toBe('SELECT')
  })

  it('reads the visible text in pieces, what is only kept from screen readers included', () => {
    const k = setup()
    const item = k.get('listitem')
    // `texts` keeps `aria-hidden` pieces but skips `hidden` ones, whereas `nameOf` below drops
    // both and joins adjacent spans without a space.
    expect(k.texts(item)).toEqual(['助', '宿舍漏水', '张三'])
    expect(k.text(item)).toBe('助 宿舍漏水 张三')
    expect(nameOf(item)).toBe('宿舍漏水张三')
    expect(k.byText('宿舍漏水').tagName).toBe('SPAN')
    expect(() => k.byText('旧')).toThrow('no element with the text 旧')
  })

  it('says what is there when nothing or several match', () => {
    const k = setup()
    expect(() => k.get('button', '登录')).toThrow('no button named "登录"; button here: "确定", "提交", "返回", "取消", "更多"')
    expect(() => k.get('button')).toThrow(/^5 of button/)
    expect(() => k.field('邮箱')).toThrow(/no field named 邮箱; fields here: "手机号"/)
  })

  it('types, selects, ticks and taps as a user, and a disabled button ignores the tap', async () => {
    const k = setup()
    await k.type('手机号', '138')
    await k.select('院校', '东湖')
    await k.check('记住密码')
    // The box is already ticked, so this does nothing; a plain toggle would leave `false` in the
    // status.
    await k.check('记住密码')
    await k.tap('确定')
    await k.tap('提交')
    // One tap is counted, because the disabled button's tap returns before clicking.
    expect(k.text(k.get('status'))).toBe('138|a|true|1|')
    await k.select('院校', 1)
    await k.check('记住密码', false)
    expect(k.text(k.get('status'))).toBe('138|b|false|1|')
    await expect(k.select('院校', '南岭')).rejects.toThrow('no option "南岭" in 院校; options: "东湖", "西山"')
  })

  it('advances the fake clock past a window and refuses to without one', async () => {
    const k = setup()
    await expect(k.advance(1000)).rejects.toThrow('vi.useFakeTimers()')
    vi.useFakeTimers()
    await k.tap('返回')
    // The timer is due at 1000 ms: 999 must change nothing, and 1 more must fire it.
    await k.advance(999)
    expect(k.text(k.get('status'))).toBe('|b|false|0|')
    await k.advance(1)
    expect(k.text(k.get('status'))).toBe('|b|false|0|到了')
  })
})
