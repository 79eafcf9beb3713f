/*
 * Pins the two steps a risk report takes before it is sent: the check that names the first thing
 * wrong with a draft, and the packing of its media into three text fields. The length limits are
 * tested on both sides of their edge, with emoji to show that code units are counted. Packed
 * photos are also parsed back, so the bracketless form is known to lose nothing.
 */
import { describe, expect, it } from 'vitest'
import { encodeEvidence, reportRefusal, utf16Length, type UploadDescriptor } from './riskReport'

const photo = (n: number): UploadDescriptor => ({ id: n, url: `http://c/files/${n}.png`, name: `${n}.png`, kind: 'image', mime: 'image/png', size: 68 })
/**
 * The index starts at 0, so the ids run from 1 to n and every photo has its own JSON text.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i + 1))
// U+1F600 is one character but two UTF-16 code units
const wide = (n: number) => '😀'.repeat(n)

describe('reportRefusal', () => {
  const ok = { trTitle: '门禁异常', trContent: '一楼门禁失灵', photographsrc: [] }
  // The emoji rows sit at the limits: 'a' and 127 emoji make 1 + 254 = 255 units and pass, 997
  // letters and one emoji make 999 and pass. 128 emoji make 256 units and are refused, though a
  // count of characters would let them through.
  it.each([
    { what: 'a plain draft', d: ok, toast: null },
    { what: 'a title of exactly 255 units', d: { ...ok, trTitle: 'a' + wide(127) }, toast: null },
    { what: 'a text of exactly 999 units', d: { ...ok, trContent: 'x'.repeat(997) + wide(1) }, toast: null },
    { what: 'exactly 5 photos', d: { ...ok, photographsrc: photos(5) }, toast: null },
    { what: 'an empty title', d: { ...ok, trTitle: '' }, toast: '请输入异常数据上报标题' },
    { what: 'a title of 256 units in 128 characters', d: { ...ok, trTitle: wide(128) }, toast: '标题字数不得超过255' },
    { what: 'an empty text', d: { ...ok, trContent: '' }, toast: '请输入详细信息' },
    { what: 'a text of 1000 units', d: { ...ok, trContent: 'x'.repeat(1000) }, toast: '详细信息字数不得超过999' },
    { what: '9 photos', d: { ...ok, photographsrc: photos(9) }, toast: '图片提交数不能大于5' },
    // the checks run in order: the first failure is the one shown
    { what: 'everything wrong at once', d: { trTitle: '', trContent: '', photographsrc: photos(6) }, toast: '请输入异常数据上报标题' },
    { what: 'a long title and no text', d: { trTitle: 'x'.repeat(256), trContent: '', photographsrc: [] }, toast: '标题字数不得超过255' },
    { what: 'no text and too many photos', d: { ...ok, trContent: '', photographsrc: photos(6) }, toast: '请输入详细信息' },
  ])('$what: $toast', ({ d, toast }) => {
    expect(reportRefusal(d)).toBe(toast)
  })

  it('counts code units, not characters', () => {
    expect(utf16Length(wide(3))).toBe(6)
    // Spreading a string walks its code points, so three emoji give 3 elements while the length
    // above is 6.
    expect([...wide(3)]).toHaveLength(3)
  })
})

describe('encodeEvidence', () => {
  const video: UploadDescriptor = { url: 'http://c/files/v.mp4', name: 'v.mp4', kind: 'video' }
  const voice: UploadDescriptor = { url: 'http://c/files/a.mp3', name: 'a.mp3', kind: 'audio' }
  it.each([
    {
      what: 'photos: their objects joined by commas, without brackets',
      e: { photographsrc: [photo(1), photo(2)], videosrc: '' as const, trSound: '' as const },
      out: { repPicture: `${JSON.stringify(photo(1))},${JSON.stringify(photo(2))}`, repVideo: '', repSound: '' },
    },
    { what: 'a video: one object', e: { photographsrc: [], videosrc: video, trSound: '' as const }, out: { repPicture: '', repVideo: JSON.stringify(video), repSound: '' } },
    { what: 'a voice: one object', e: { photographsrc: [], videosrc: '' as const, trSound: voice }, out: { repPicture: '', repVideo: '', repSound: JSON.stringify(voice) } },
    { what: 'text only: all empty', e: { photographsrc: [], videosrc: '' as const, trSound: '' as const }, out: { repPicture: '', repVideo: '', repSound: '' } },
    { what: 'photos win over a video', e: { photographsrc: [photo(1)], videosrc: video, trSound: voice }, out: { repPicture: JSON.stringify(photo(1)), repVideo: '', repSound: '' } },
  ])('$what', ({ e, out }) => {
    // The whole object is compared, so a kind that is not sent must be present as '' rather than
    // left out.
    expect(encodeEvidence(e)).toEqual(out)
  })

  it('reads back as the descriptors when the brackets are put round it again', () => {
    const list = photos(3)
    // Each photo's JSON has commas of its own between its members, so splitting at commas could
    // not recover the list; only the restored brackets make it readable.
    expect(JSON.parse(`[${encodeEvidence({ photographsrc: list, videosrc: '', trSound: '' }).repPicture}]`)).toEqual(list)
  })
})
