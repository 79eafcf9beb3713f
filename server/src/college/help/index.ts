import { out } from '../../http/schemas'
import { caseRoutes, MEMBERS as M } from '../cases'
import { HELP } from '../cases/queries'

const numOrEmpty = { type: ['number', 'string'] } as const

/** Routes of teacher/help: the students' help requests. */
export default caseRoutes({
  kind: HELP,
  right: 'help',
  paths: { list: '/selectHelpRecordAppTeacher', accept: '/acceptHelpRecord' },
  fields: { tab: 'hrStatus', remark: 'hdRemark', status: 'hdStatus' },
  card: { id: M.id, hrTitle: M.title, createTime: M.createTime, hrStatus: M.status, stuUrgency: [out.int, (r) => r.urgency] },
  record: {
    hrContent: M.content,
    hrPictures: M.pictures,
    hrSound: M.sound,
    hrSoundTime: M.soundLength,
    hrVideo: M.video,
    stuName: M.stuName,
    facultys: M.facultys,
    // the phone the student left with the request comes first
    stuTelphone: [out.str, (r) => r.contactPhone || r.stuPhone],
    // an empty latitude tells the app there is no position
    stuLatitude: [numOrEmpty, (r) => r.latitude ?? ''],
    stuLongitude: [numOrEmpty, (r) => r.longitude ?? ''],
  },
})
