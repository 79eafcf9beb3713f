import { out } from '../../http/schemas'
import { caseRoutes } from '../cases'
import { HELP, picturesOf } from '../cases/queries'

const numOrEmpty = { type: ['number', 'string'] } as const

/** Routes of teacher/help: the students' help requests. */
export default caseRoutes({
  kind: HELP,
  right: 'help',
  paths: { list: '/selectHelpRecordAppTeacher', accept: '/acceptHelpRecord' },
  fields: { tab: 'hrStatus', remark: 'hdRemark', status: 'hdStatus' },
  card: {
    id: [out.int, (r) => r.id],
    hrTitle: [out.str, (r) => r.title],
    createTime: [out.str, (r) => r.createdAt],
    hrStatus: [out.int, (r) => r.status],
    stuUrgency: [out.int, (r) => r.urgency],
  },
  record: {
    hrContent: [out.str, (r) => r.content],
    hrPictures: [{ type: 'array', items: out.str }, (r, url) => picturesOf(r.pictures).map(url)],
    hrSound: [out.str, (r, url) => url(r.sound)],
    hrSoundTime: [out.num, (r) => (r.sound ? r.soundLong : 0)],
    hrVideo: [out.str, (r, url) => url(r.video)],
    stuName: [out.str, (r) => r.stuName],
    facultys: [out.str, (r) => r.facultys],
    stuTelphone: [out.str, (r) => r.contactPhone || r.stuPhone],
    // an empty latitude tells the app there is no position
    stuLatitude: [numOrEmpty, (r) => r.latitude ?? ''],
    stuLongitude: [numOrEmpty, (r) => r.longitude ?? ''],
  },
})
