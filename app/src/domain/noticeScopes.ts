import type { StatusTable } from './status'

/** The scope of a notice (`infoType`) as its round badge: one character on a colour of its own. */
export const NOTICE_SCOPES: StatusTable = {
  1: { text: '校', color: 'var(--fw-scope-school)' },
  2: { text: '年', color: 'var(--fw-scope-year)' },
  3: { text: '系', color: 'var(--fw-scope-faculty)', ink: 'var(--fw-text)' },
  4: { text: '专', color: 'var(--fw-scope-major)' },
  5: { text: '班', color: 'var(--fw-scope-class)' },
}
