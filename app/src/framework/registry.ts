/*
 * Builds the page table that navigation relies on. Compact rows of path, title and optional
 * overrides are expanded once, at module load, into full entries, with two path sets supplying the
 * pull-down and swipe-back settings. The entries are then indexed by path, and address resolving,
 * stack restoring and page opening look pages up through that index. The tab list is written out
 * by hand and has to agree with the rows flagged as tab pages.
 */
import type { IconName } from '@/framework/icons'

/** Every page of the app, in registry order; the first is the entry page. */
export interface TitleBarButton {
  text?: string
  /** An icon-font glyph, drawn by the title bar. */
  glyph?: string
  /** Accessible name of a glyph button. */
  label?: string
  width: string
  fontSize: string
  color: string
}

export interface PageEntry {
  path: string
  /**
   * Only the starting title: each opened page copies it, and later title changes touch that copy,
   * not this entry.
   */
  title: string
  pullDownRefresh: boolean
  swipeBack: 'close' | 'none'
  /**
   * When true, the system back button ends the app from this page even if other pages lie below
   * it.
   */
  isQuit: boolean
  /**
   * Tab pages are refused by navigateTo and redirectTo, and their instances outlive a switch to
   * another tab.
   */
  isTabBar: boolean
  bounce: boolean
  scrollIndicator: boolean
  buttons: TitleBarButton[]
}

type Row = [path: string, title: string, extra?: Partial<PageEntry>]

/**
 * Matched by exact, case-sensitive path. A page absent from this set ignores startPullDownRefresh
 * unless its row overrides the flag.
 */
const PULL_DOWN = new Set([
  'pages/index/index', 'pages/user/myvacate', 'pages/user/myhelp', 'pages/user/mysecurity',
  'pages/user/myriskreport', 'pages/exam/exam', 'pages/attendance/attendancerecord',
  'pages/attendance/coursetimetable', 'pages/attendance/classrecord', 'pages/exam/examstudentlist',
  'pages/message/message', 'pages/attendance/ClassAttendance', 'pages/attendance/GradeAttendance',
  'pages/attendance/ClassList', 'pages/attendance/AttendanceSpecialty', 'pages/attendance/ClassAttendanceRecord',
  'pages/attendance/ListCollege', 'pages/attendance/ListMajor', 'pages/attendance/ListGrade',
])

const SWIPE_BACK = new Set([
  'pages/index/index', 'pages/user/my', 'pages/maptest/maptest',
  'components/LoginPolicy/dialog', 'pages/attendance/exeatReport/approve',
])

const tab = { isQuit: true, isTabBar: true }

/**
 * Order matters for the first row, whose path becomes ENTRY_PAGE. Paths must be unique, because
 * the lookup map keeps only the last of two equal ones.
 */
const ROWS: Row[] = [
  ['pages/index/index', '首页', tab],
  ['pages/index/login', '登录'],
  ['pages/index/gotourlselect', '院校选择'],
  ['pages/index/reg', '快捷登录'],
  ['pages/index/pwd', '找回密码'],
  ['pages/user/my', '我的', tab],
  ['pages/user/mystudy', '我的学习'],
  ['pages/user/mytest', '我的考试'],
  ['pages/user/myvacate', '我的审批'],
  ['pages/user/myvacatedetail', '我的审批'],
  ['pages/user/myclassdetail', '课程详情'],
  ['pages/user/myprofile', '我的资料'],
  ['pages/user/myhelp', '求助处理'],
  ['pages/user/myhelpdetail', '求助处理'],
  ['pages/user/mysecurity', '安全隐患上报处理'],
  ['pages/user/mysecuritydetail', '安全隐患上报处理'],
  ['pages/user/myriskreport', '我的异常数据上报'],
  ['pages/user/myriskreportdetail', '我的异常数据上报'],
  ['pages/user/addmyriskreport', '异常数据上报'],
  ['pages/user/myriskreportresult', '异常数据上报'],
  ['pages/user/securitysucess', '故障上报处理'],
  ['pages/user/helpsucess', '求助处理'],
  ['pages/user/myset', '设置'],
  ['pages/user/myabout', '关于'],
  ['pages/user/mypassword', '修改密码'],
  ['pages/user/rephone', '更换手机号'],
  ['pages/exam/exam', '评测', tab],
  ['pages/exam/examdetails', '评测'],
  ['pages/attendance/attendance', '考勤', tab],
  ['pages/attendance/floor', '宿舍考勤'],
  ['pages/attendance/floordetail', '1层宿舍楼'],
  ['pages/attendance/floorInter', '宿舍考勤', {
    scrollIndicator: false,
    buttons: [{ glyph: '\ue60e', label: '二维码', width: '50px', fontSize: '20px', color: 'var(--fw-white)' }],
  }],
  ['pages/attendance/dormitoryCode', '宿舍楼二维码'],
  ['pages/attendance/attendancerecord', '考勤记录'],
  ['pages/attendance/coursetimetable', '当日课程'],
  ['pages/attendance/personaldata', '人员信息'],
  ['pages/attendance/qrcode', '签到二维码'],
  ['pages/attendance/venuessignin', '课表'],
  ['pages/attendance/classrecord', '考勤记录'],
  ['pages/maptest/maptest', ''],
  ['pages/exam/examstudentlist', '评测'],
  ['pages/exam/examstudentdetails', '评测'],
  ['pages/exam/examcont', '评测'],
  ['pages/exam/result', '评测'],
  ['pages/message/message', '消息通知'],
  ['pages/message/addmessage', '发送通知'],
  ['pages/message/messagedetail', '消息详情'],
  ['pages/attendance/ClassAttendance', '班级宿舍考勤'],
  ['pages/attendance/GradeAttendance', '年级列表'],
  ['pages/attendance/ClassList', '班级列表'],
  ['pages/attendance/AttendanceSpecialty', '专业列表'],
  ['pages/attendance/ClassAttendanceRecord', '班级宿舍考勤'],
  ['pages/attendance/ListCollege', '院系列表'],
  ['pages/attendance/ListCollegeAttendance', '院系考勤'],
  ['components/LoginPolicy/privacy', '隐私政策'],
  ['components/LoginPolicy/dialog', ''],
  ['components/LoginPolicy/service', '服务政策'],
  ['pages/attendance/ListMajor', '专业列表'],
  ['pages/attendance/ListGrade', '年级列表'],
  ['pages/attendance/exeatReport/index', '假期离校审批'],
  ['pages/attendance/exeatReport/approve', '假期离校审批', {
    bounce: false,
    buttons: [{ text: '批量审核', width: '75px', fontSize: '14px', color: 'var(--fw-white)' }],
  }],
  ['pages/attendance/exeatReport/audit', '假期离校上报审核'],
]

/**
 * The row's extras are spread last so that they win over the defaults. For example,
 * 'pages/exam/exam' gets pullDownRefresh true from its set and swipeBack 'none', then the tab
 * extras turn isQuit and isTabBar from false to true.
 */
export const PAGES: readonly PageEntry[] = ROWS.map(([path, title, extra = {}]) => ({
  path,
  title,
  pullDownRefresh: PULL_DOWN.has(path),
  swipeBack: SWIPE_BACK.has(path) ? 'close' : 'none',
  isQuit: false,
  isTabBar: false,
  bounce: true,
  scrollIndicator: true,
  buttons: [],
  ...extra,
}))

const byPath = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Takes the bare path, without leading slash or query, and gives undefined for an unregistered
 * one. Callers use that result as the test for whether a page exists.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export const ENTRY_PAGE = PAGES[0].path

export interface TabEntry {
  path: string
  text: string
  /** Drawn in the entry's text colour, grey or the selected blue. */
  icon: IconName
}

/**
 * Each path here needs a row with isTabBar set, since switchTab rejects an address whose page
 * lacks it.
 */
export const TABS: readonly TabEntry[] = [
  { path: 'pages/index/index', text: '首页', icon: 'home' },
  { path: 'pages/attendance/attendance', text: '考勤', icon: 'attendance' },
  { path: 'pages/exam/exam', text: '评测', icon: 'evaluation' },
  { path: 'pages/user/my', text: '我的', icon: 'my' },
]
