import { watch } from 'vue'
import { framework, topPage } from '@/framework/stack'
import { fetchPage } from '@/framework/pageLoaders'
import { offline } from '@/framework/offline'
import { onNavigationStart } from '@/framework/earlyLoad'
import { whenCallsDone, type IdleScheduler } from './idle'

/**
 * The pages a screen opens next, by the screen: their chunks are fetched while
 * the phone is idle after it shows, so the tap that opens one waits for its
 * call alone.
 */
export const NEXT_PAGES: Readonly<Record<string, readonly string[]>> = {
  'pages/index/gotourlselect': ['pages/index/login'],
  'pages/index/login': ['pages/index/reg', 'pages/index/pwd'],
  'pages/index/index': ['pages/user/myvacate', 'pages/message/message', 'pages/user/myhelp', 'pages/user/mysecurity', 'pages/attendance/attendance'],
  'pages/user/myvacate': ['pages/user/myvacatedetail'],
  'pages/user/myhelp': ['pages/user/myhelpdetail'],
  'pages/user/myhelpdetail': ['pages/user/helpsucess'],
  'pages/user/mysecurity': ['pages/user/mysecuritydetail'],
  'pages/user/mysecuritydetail': ['pages/user/securitysucess'],
  'pages/user/myriskreport': ['pages/user/myriskreportdetail', 'pages/user/addmyriskreport'],
  'pages/user/addmyriskreport': ['pages/user/myriskreportresult'],
  'pages/user/my': ['pages/user/myprofile', 'pages/user/myset', 'pages/user/myriskreport', 'pages/user/mystudy'],
  'pages/user/myset': ['pages/user/mypassword', 'pages/user/rephone', 'pages/user/myabout'],
  'pages/attendance/attendance': ['pages/attendance/floor', 'pages/attendance/coursetimetable', 'pages/attendance/exeatReport/index', 'pages/attendance/ListCollege'],
  'pages/attendance/floor': ['pages/attendance/floorInter'],
  'pages/attendance/floorInter': ['pages/attendance/floordetail', 'pages/attendance/dormitoryCode'],
  'pages/attendance/coursetimetable': ['pages/attendance/classrecord', 'pages/attendance/qrcode'],
  'pages/attendance/exeatReport/index': ['pages/attendance/exeatReport/approve'],
  'pages/attendance/exeatReport/approve': ['pages/attendance/exeatReport/audit'],
  'pages/exam/exam': ['pages/exam/examdetails'],
  'pages/exam/examdetails': ['pages/exam/examstudentlist'],
  'pages/exam/examstudentlist': ['pages/exam/examstudentdetails', 'pages/exam/examcont'],
  'pages/message/message': ['pages/message/messagedetail', 'pages/message/addmessage'],
}

/**
 * After each page shows, fetches its next pages one after another, each once the page's calls
 * are answered and the phone is idle; never while offline (a failed fetch would only be asked for
 * again). A tap stops the round at once: the tapped screen's chunk and call have the network to
 * themselves.
 */
export function installNextPages(idle: IdleScheduler = whenCallsDone): () => void {
  let round = 0
  const stopTaps = onNavigationStart(() => round++)
  const stopWatch = watch(
    () => {
      const page = topPage()
      return !framework.splash && page?.shown ? page.entry.path : undefined
    },
    (path) => {
      const next = path ? NEXT_PAGES[path] : undefined
      if (!next) return
      const mine = ++round
      const fetchNext = (i: number) => {
        // a newer page has its own next pages; the rest wait for their own turn
        if (mine !== round || i >= next.length || offline.value) return
        void fetchPage(next[i]).then((ok) => ok && idle(() => fetchNext(i + 1)))
      }
      idle(() => fetchNext(0))
    },
    { immediate: true },
  )
  return () => {
    stopTaps()
    stopWatch()
  }
}
