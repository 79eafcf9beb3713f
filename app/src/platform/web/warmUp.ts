/**
 * The first native date input a document builds costs a long task (the picker's locale data, its
 * inner parts' first styles and layout); later ones cost a few milliseconds. Built once, unseen,
 * while the phone is idle after the first page, so no tapped screen pays for it.
 */
export function warmDateInput(doc: Document = document): void {
  const input = doc.createElement('input')
  input.type = 'date'
  input.tabIndex = -1
  input.setAttribute('aria-hidden', 'true')
  layOutUnseen(doc, input)
}

/** Laid out once where nobody sees or reaches it, and taken away in the same task. */
function layOutUnseen(doc: Document, el: HTMLElement): void {
  el.style.cssText = 'position:fixed;left:0;top:0;opacity:0;pointer-events:none'
  doc.body.append(el)
  el.getBoundingClientRect()
  el.remove()
}

// The weights the screens write in: each is a face of its own to find and load.
const WEIGHTS = ['400', '500', '600']

/**
 * A document's first text in the app's fonts and its first form controls make its first layout a
 * long task (each font face found and loaded, the controls' own styles and inner parts); later
 * ones cost little. Laid out once, unseen, while the entry is still on its way and the phone has
 * nothing else to do, so the first page's own frame does not pay for them.
 */
export function warmFirstLayout(doc: Document = document): void {
  const box = doc.createElement('div')
  for (const weight of WEIGHTS) {
    const text = doc.createElement('span')
    text.style.fontWeight = weight
    text.textContent = '院校选择确定首页审批 0123 Corvane'
    box.append(text)
  }
  const select = doc.createElement('select')
  const option = doc.createElement('option')
  option.textContent = '院校'
  select.append(option)
  const button = doc.createElement('button')
  button.textContent = '确定'
  box.append(select, doc.createElement('input'), button)
  layOutUnseen(doc, box)
}

/** The tab's first read of session storage waits for the browser to hand its store over; later ones do not. */
export function warmSessionStorage(win: Pick<Window, 'sessionStorage'> = window): void {
  try {
    win.sessionStorage.getItem('')
  } catch {
    // refused: the app keeps its stack in memory instead
  }
}
