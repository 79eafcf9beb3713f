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
  input.style.cssText = 'position:fixed;left:0;top:0;opacity:0;pointer-events:none'
  doc.body.appendChild(input)
  input.getBoundingClientRect()
  input.remove()
}
