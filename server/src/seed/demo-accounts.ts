import { RIGHT_FUNCS, type RightFunc } from '../auth/rights'

/** The sign-in accounts the demo prints at start; the same in both colleges. */
export interface DemoAccount {
  account: string
  name: string
  posName: string
  education: string
  rights: readonly RightFunc[]
  /** 'all': every faculty, building and lesson; 'adviser': the two classes they advise; 'none' */
  scope: 'all' | 'adviser' | 'none'
  /** one line for the console and the README */
  summary: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    account: 't001',
    name: '王建国',
    posName: '学生工作处处长',
    education: '硕士研究生',
    rights: RIGHT_FUNCS,
    scope: 'all',
    summary: '全部权限,全校范围(所有院系、宿舍楼与课程)',
  },
  {
    account: 't002',
    name: '李秀梅',
    posName: '辅导员',
    education: '本科',
    rights: ['leave', 'help', 'hazard', 'exeat', 'exam', 'notice'],
    scope: 'adviser',
    summary: '班主任:请假审批、求助处理、隐患处理、离校审批、评测批阅、通知,仅限所带的两个班级',
  },
  {
    account: 't003',
    name: '赵明',
    posName: '专任教师',
    education: '博士研究生',
    rights: [],
    scope: 'none',
    summary: '无任何权限(各列表显示"无访问权限")',
  },
]

/** The bound phone of a demo account: 1380000000n in college 1, 1390000000n in college 2. */
export function demoPhone(collegeNo: number, account: string): string {
  const n = DEMO_ACCOUNTS.findIndex((a) => a.account === account) + 1
  if (n < 1) throw new Error(`no demo account ${account}`)
  return `13${7 + collegeNo}0000000${n}`
}
