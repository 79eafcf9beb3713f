/*
 * Checks the two halves of the focus trap on a small real DOM: the Tab handling, called directly
 * with made-up key events, and `trapFocus`, which reacts to focus changes anywhere in the
 * document. `page()` builds fresh markup and focuses the opener, so that a trap taken next has an
 * element to return to. The open traps are module state shared by the cases, so they are taken
 * through `trap()`, which notes each release for the clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { keepTabInside, trapFocus } from './focusTrap'

// A page with an opener, and a layer of three controls (the middle one disabled) or of none.
function page(controls = true) {
  // The disabled `b` must not count as a stop, which makes `a` the first control and `c` the last.
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <div id="panel" tabindex="-1">${controls ? '<button id="a">取消</button><button id="b" disabled>停用</button><input id="c" aria-label="意见">' : '<p>内容</p>'}</div>`
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  $('opener').focus()
  return $
}

/**
 * A key event made by script does not move the focus by itself, so a changed `at` can only come
 * from `keepTabInside`. The event has to be cancelable, or `defaultPrevented` would stay false
 * whatever the handler did.
 */
function tab(from: HTMLElement, panel: HTMLElement, shiftKey = false) {
  from.focus()
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true })
  keepTabInside(panel, e)
  return { prevented: e.defaultPrevented, at: document.activeElement?.id }
}

const releases: (() => void)[] = []
const trap = (...args: Parameters<typeof trapFocus>) => {
  const release = trapFocus(...args)
  releases.push(release)
  return release
}
// A trap left over would go on pulling the focus into its own panel in the next case. Releasing a
// second time does nothing, so cases that released theirs need no special care.
afterEach(() => releases.splice(0).forEach((r) => r()))

describe('Tab in a trapped layer', () => {
  it.each([
    { case: 'Tab on the last control goes round to the first', from: 'c', shift: false, prevented: true, at: 'a' },
    { case: 'Shift+Tab on the first control goes round to the last', from: 'a', shift: true, prevented: true, at: 'c' },
    { case: 'Tab between controls is the browser’s', from: 'a', shift: false, prevented: false, at: 'a' },
    { case: 'Tab on the layer itself goes to the first control', from: 'panel', shift: false, prevented: true, at: 'a' },
    { case: 'Shift+Tab on the layer itself goes to the last control', from: 'panel', shift: true, prevented: true, at: 'c' },
  ])('$case', ({ from, shift, prevented, at }) => {
    const $ = page()
    expect(tab($(from), $('panel'), shift)).toEqual({ prevented, at })
  })

  it.each([false, true])('a layer without controls keeps the focus on itself (shift %s)', (shift) => {
    const $ = page(false)
    expect(tab($('panel'), $('panel'), shift)).toEqual({ prevented: true, at: 'panel' })
  })
})

describe('trapFocus', () => {
  it.each([
    { case: 'the layer itself', initial: undefined, at: 'panel' },
    { case: 'the control given', initial: (p: HTMLElement) => p.querySelector<HTMLElement>('input'), at: 'c' },
  ])('takes the focus to $case and brings stray focus back there', ({ initial, at }) => {
    const $ = page()
    trap($('panel'), { initial })
    expect(document.activeElement?.id).toBe(at)
    $('opener').focus()
    expect(document.activeElement?.id).toBe(at)
  })

  it.each([
    { case: 'the focus is in the layer', move: () => undefined, back: 'opener' },
    { case: 'the focus was lost with the layer', move: ($: (id: string) => HTMLElement) => $('panel').remove(), back: 'opener' },
  ])('gives the focus back to the opener on release when $case', ({ move, back }) => {
    const $ = page()
    const release = trap($('panel'))
    move($)
    release()
    expect(document.activeElement?.id).toBe(back)
  })

  it('a popup closing under a dialog leaves the focus in the dialog', () => {
    const $ = page()
    const closePopup = trap($('panel'))
    const dialog = document.createElement('div')
    dialog.innerHTML = '<button id="ok">确定</button>'
    document.body.append(dialog)
    trap(dialog, { initial: (d) => d.querySelector('button') })
    // The focus is on `ok`, neither in the popup nor on the body, so this release must not pull it
    // to the opener.
    closePopup()
    expect(document.activeElement?.id).toBe('ok')
  })

  it('gives nothing back to an opener no longer in the page', () => {
    const $ = page()
    const release = trap($('panel'))
    // The panel itself stays in the page, so with no connected opener to go to the focus simply
    // remains on it.
    $('opener').remove()
    release()
    expect(document.activeElement?.id).toBe('panel')
  })

  it('stacks: a dialog over a popup holds the focus, then hands it back to the popup, which holds it again', () => {
    const $ = page()
    trap($('panel'), { initial: (p) => p.querySelector('button') })
    const dialog = document.createElement('div')
    dialog.innerHTML = '<button id="ok">确定</button>'
    document.body.append(dialog)
    const closeDialog = trap(dialog, { initial: (d) => d.querySelector('button') })
    expect(document.activeElement?.id).toBe('ok')
    $('c').focus() // behind the dialog, in the popup
    expect(document.activeElement?.id).toBe('ok')
    closeDialog()
    // `a` had the focus when the dialog's trap was taken, so that is where its release returns it,
    // not to the opener.
    expect(document.activeElement?.id).toBe('a')
    $('opener').focus()
    expect(document.activeElement?.id).toBe('a')
  })

  it('holds nothing while its page is hidden under another page', () => {
    const $ = page()
    const below = document.createElement('main')
    below.append($('opener'), $('panel'))
    document.body.append(below)
    document.body.insertAdjacentHTML('beforeend', '<main><button id="there">返回</button></main>')
    trap($('panel'))
    // The trap is still on the stack; it is passed over because its panel now has a hidden
    // ancestor, so `there` keeps the focus.
    below.hidden = true
    $('there').focus()
    expect(document.activeElement?.id).toBe('there')
  })
})
