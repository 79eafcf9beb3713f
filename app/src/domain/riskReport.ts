/** What an upload answered about the stored file: the form shows `url` and sends the whole record back. */
export interface UploadDescriptor {
  url: string
  [member: string]: unknown
}

export const TITLE_MAX = 255
export const REMARK_MAX = 999
export const PHOTOS_MAX = 5

/**
 * Length in UTF-16 code units, as the college counts: an emoji or a rare character outside the
 * basic plane counts twice. Kept as a name so nobody "fixes" it to count characters.
 */
export const utf16Length = (text: string): number => text.length

export interface ReportDraft {
  trTitle: string
  trContent: string
  photographsrc: readonly UploadDescriptor[]
}

/** The toast of the first check a draft fails, in the order the form checks; null when it may be filed. */
export function reportRefusal(d: ReportDraft): string | null {
  if (d.trTitle === '') return '请输入异常数据上报标题'
  if (utf16Length(d.trTitle) > TITLE_MAX) return `标题字数不得超过${TITLE_MAX}`
  if (d.trContent === '') return '请输入详细信息'
  if (utf16Length(d.trContent) > REMARK_MAX) return `详细信息字数不得超过${REMARK_MAX}`
  if (d.photographsrc.length > PHOTOS_MAX) return `图片提交数不能大于${PHOTOS_MAX}`
  return null
}

export interface Evidence {
  photographsrc: readonly UploadDescriptor[]
  videosrc: UploadDescriptor | ''
  trSound: UploadDescriptor | ''
}

/**
 * The evidence fields of a filing, made afresh from the held descriptors: photos as their JSON
 * objects joined by commas (the array's text without its brackets), else the video's JSON, else
 * the voice's; the kinds not sent are empty.
 */
export function encodeEvidence(e: Evidence): { repPicture: string; repVideo: string; repSound: string } {
  if (e.photographsrc.length) return { repPicture: JSON.stringify(e.photographsrc).slice(1, -1), repVideo: '', repSound: '' }
  if (e.videosrc) return { repPicture: '', repVideo: JSON.stringify(e.videosrc), repSound: '' }
  if (e.trSound) return { repPicture: '', repVideo: '', repSound: JSON.stringify(e.trSound) }
  return { repPicture: '', repVideo: '', repSound: '' }
}

/** Status of a filed report: text and colour. */
export const REPORT_STATUS = {
  1: { text: '待受理', color: 'var(--fw-case-pending)' },
  2: { text: '已受理', color: 'var(--fw-case-accepted)' },
  3: { text: '已完结', color: 'var(--fw-case-done)' },
  4: { text: '未解决', color: 'var(--fw-case-unsolved)' },
} as const

/** A report on the list. */
export interface ReportListItem {
  repId?: number | string
  repTitle?: string
  createTime?: string
  trStatus?: number | string
}

/** One report with its media. */
export interface ReportRecord {
  repTitle?: string
  createTime?: string
  repRemark?: string
  /** picture addresses joined by commas */
  repPicture?: string
  repVideo?: string
  repSound?: string
  repSoundLong?: number | string
}

/** The picture addresses of a report: split at every comma, empty pieces skipped. */
export function splitPictures(joined: unknown): string[] {
  return typeof joined === 'string' ? joined.split(',').filter((p) => p !== '') : []
}

/** 0 nothing recorded, 1 recording, 2 recorded and idle, 3 playing. */
export type VoiceShow = 0 | 1 | 2 | 3
