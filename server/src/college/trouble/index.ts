import { caseRoutes, MEMBERS as M } from '../cases'
import { HAZARD } from '../cases/queries'

/** Routes of teacher/trouble: the students' hazard reports. */
export default caseRoutes({
  kind: HAZARD,
  right: 'hazard',
  paths: { list: '/selectTroubleRecordAppTeacher', accept: '/updateTroubleRecord' },
  fields: { tab: 'trStatus', remark: 'tdRemark', status: 'tdStatus' },
  card: { id: M.id, trTitle: M.title, stuName: M.stuName, createTime: M.createTime, trStatus: M.status },
  record: {
    trContent: M.content,
    trPictures: M.pictures,
    trSound: M.sound,
    trSoundLong: M.soundLength,
    trVideo: M.video,
    facultys: M.facultys,
    stuTelphone: M.stuPhone,
  },
})
