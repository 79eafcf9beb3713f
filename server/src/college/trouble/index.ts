import { out } from '../../http/schemas'
import { caseRoutes } from '../cases'
import { HAZARD, picturesOf } from '../cases/queries'

/** Routes of teacher/trouble: the students' hazard reports. */
export default caseRoutes({
  kind: HAZARD,
  right: 'hazard',
  paths: { list: '/selectTroubleRecordAppTeacher', accept: '/updateTroubleRecord' },
  fields: { tab: 'trStatus', remark: 'tdRemark', status: 'tdStatus' },
  card: {
    id: [out.int, (r) => r.id],
    trTitle: [out.str, (r) => r.title],
    stuName: [out.str, (r) => r.stuName],
    createTime: [out.str, (r) => r.createdAt],
    trStatus: [out.int, (r) => r.status],
  },
  record: {
    trContent: [out.str, (r) => r.content],
    trPictures: [{ type: 'array', items: out.str }, (r, url) => picturesOf(r.pictures).map(url)],
    trSound: [out.str, (r, url) => url(r.sound)],
    trSoundLong: [out.num, (r) => (r.sound ? r.soundLong : 0)],
    trVideo: [out.str, (r, url) => url(r.video)],
    facultys: [out.str, (r) => r.facultys],
    stuTelphone: [out.str, (r) => r.stuPhone],
  },
})
