/*
 * Assembles the server of one college from its context and the list of route modules. A request
 * first passes the onRequest hook, which finds the teacher of its token in this college's database
 * and puts it on the request; the handlers of the route modules run after that. A token without a
 * session ends in ExpiredLogin, which is thrown before a handler is reached. Routes marked public
 * in their config skip the check.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { findSessionTeacher } from '../auth/tokens'
import { ExpiredLogin } from '../http/envelope'
import { installEnvelopeHandlers } from '../http/errors'
import type { CollegeContext } from './context'
import classInfoRoutes from './attend/classInfo'
import centerRoutes from './center'
import examTestInfoRoutes from './examTestInfo'
import exceptionReportingRoutes from './exceptionReporting'
import filesRoutes from './files'
import informationRoutes from './information'
import loginRoutes from './login'
import qrRoutes from './qr'
import { vacationReportRoutes, vacationRoutes } from './vacation'
import vacateFlowRoutes from './vacateFlow'
import helpRoutes from './help'
import pushRoutes from './push'
import demoRoutes from './demo'
import troubleRoutes from './trouble'
import dormitoryRoutes from './attend/dormitory'
import attendClassRoutes from './attend/class'
import dormitoryRecordRoutes from './dormitoryRecord'
import dormitoryRecordQueryRoutes from './dormitoryRecordQuery'
import dormTreeRoutes from './vacateFlow/buildings'

/** The route modules of a college, each under its path family. Later families are added here. */
export const COLLEGE_ROUTES: readonly { prefix: string; routes: FastifyPluginAsync }[] = [
  { prefix: '/teacher/login', routes: loginRoutes },
  { prefix: '/teacher/center', routes: centerRoutes },
  { prefix: '/teacher/examTestInfo', routes: examTestInfoRoutes },
  { prefix: '/teacher/information', routes: informationRoutes },
  { prefix: '', routes: filesRoutes },
  { prefix: '/qr', routes: qrRoutes },
  { prefix: '/teacher/exceptionReporting', routes: exceptionReportingRoutes },
  { prefix: '/teacher/attend/classInfo', routes: classInfoRoutes },
  { prefix: '/teacher/vacationReport', routes: vacationReportRoutes },
  { prefix: '/teacher/vacation', routes: vacationRoutes },
  { prefix: '/teacher/vacateFlow', routes: vacateFlowRoutes },
  { prefix: '/teacher/help', routes: helpRoutes },
  { prefix: '/teacher/trouble', routes: troubleRoutes },
  { prefix: '/teacher/attend/dormitory', routes: dormitoryRoutes },
  { prefix: '/teacher/attend/class', routes: attendClassRoutes },
  { prefix: '/teacher/dormitoryRecordQuery', routes: dormitoryRecordQueryRoutes },
  { prefix: '/teacher/dormitoryRecord', routes: dormitoryRecordRoutes },
  { prefix: '/teacher/vacateFlow', routes: dormTreeRoutes },
  { prefix: '/teacher/push', routes: pushRoutes },
  { prefix: '/demo', routes: demoRoutes },
]

export interface CollegePluginOptions {
  context: CollegeContext
}

/**
 * Node gives header names in lower case, whatever the client wrote. A list of values counts by its
 * first one, and a missing header becomes an empty text, which then goes through the same session
 * lookup as an unknown token.
 */
function tokenOf(req: FastifyRequest): string {
  const value = req.headers.teachertoken
  return (Array.isArray(value) ? value[0] : value ?? '').trim()
}

/** One college server: its own database and decorations, encapsulated under /college/<no>/. */
export async function collegePlugin(app: FastifyInstance, opts: CollegePluginOptions) {
  const college = opts.context
  app.decorate('college', college)
  // Declares the property up front with null; the hook below fills it for each request, and it
  // stays null on public routes.
  app.decorateRequest('teacher', null)
  installEnvelopeHandlers(app)

  app.addHook('onRequest', async (req) => {
    // unknown paths get the 404 envelope whatever the token
    if (req.is404 || req.routeOptions.config?.public) return
    const teacher = findSessionTeacher(college.db, tokenOf(req), college.now())
    if (!teacher) throw new ExpiredLogin()
    req.teacher = teacher
  })

  // The modules come after the decorations and the hook because a Fastify child plugin inherits
  // what its parent holds at the moment it is registered. Registered earlier, they would miss the
  // token check. Two modules share the prefix /teacher/vacateFlow, so their paths must not
  // collide.
  for (const { prefix, routes } of COLLEGE_ROUTES) await app.register(routes, { prefix })
}
