import type { StatusTable } from './status'

/** The scope of a notice (`infoType`) as its round badge: one character on a colour of its own. */
export const NOTICE_SCOPES: StatusTable = {
  1: { text: '校', color: '#ec808d' },
  2: { text: '年', color: '#46adf1' },
  3: { text: '系', color: '#95f204' },
  4: { text: '专', color: '#f9bd41' },
  5: { text: '班', color: '#00bfbf' },
}
