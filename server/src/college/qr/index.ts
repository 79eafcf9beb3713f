import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { fail } from '../../http/envelope'
import type { CollegeContext } from '../context'

export const QR_EXPIRED_MSG = '二维码已失效,请刷新'

/** Where the PNG of a sign-in token is served (the app shows it as an image). */
export function qrImageUrl(college: CollegeContext, token: string): string {
  return `${college.baseUrl()}qr/${token}.png`
}

/** What the code holds: the token alone; the student app reads it and signs in with it. */
export const qrContent = (token: string) => token

export default async function qrRoutes(app: FastifyInstance) {
  const college = app.college

  // public because an <img> cannot send the token header; the signed, short-lived token is the guard
  app.get<{ Params: { file: string } }>('/:file', { config: { public: true } }, async (req, reply) => {
    const file = req.params.file
    const payload = file.endsWith('.png') ? college.qr.verify(file.slice(0, -4), college.now()) : null
    if (!payload || payload.college !== college.no) return reply.code(404).send(fail(QR_EXPIRED_MSG, '404'))
    const png = await QRCode.toBuffer(qrContent(file.slice(0, -4)), { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
    return reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').type('image/png').send(png)
  })
}
