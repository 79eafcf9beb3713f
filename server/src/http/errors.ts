import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { fail, forbiddenList, ListForbidden, Refusal } from './envelope'

/**
 * Names of request fields as a teacher would read them in a refusal. A field missing here is
 * called "请求参数": a refusal never shows the name a route gives its field.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  account: '账号',
  password: '密码',
  oldPassword: '旧密码',
  newPassword: '新密码',
  phone: '手机号码',
  teaTelphone: '手机号码',
  code: '验证码',
  purpose: '验证码用途',
  cid: '推送标识',
  page: '页码',
  limit: '每页条数',
  teaPhoto: '照片',
  amModel: '系统类型',
  amType: '应用类型',
  amVersion: '版本号',
  id: '编号',
  examines: '批阅状态',
  stuId: '学生编号',
  etId: '评测编号',
  eptSeq: '题号',
  isCorrect: '评判结果',
  remarks: '评语',
  infoTitle: '消息标题',
  infoContent: '消息内容',
  infoType: '发布范围',
  infoClsIds: '发布对象',
  hdRemark: '处理结果',
  tdRemark: '处理结果',
  hdStatus: '处理状态',
  tdStatus: '处理状态',
  hrStatus: '状态',
  trStatus: '状态',
  ldIsPass: '审批结果',
  ldRemark: '审批意见',
  vaStatus: '审批结果',
  vaId: '报备编号',
  vaHomeDays: '在家日期',
  clsId: '班级',
  stuName: '学生姓名',
  ids: '所选记录',
  lesId: '课程',
  status: '状态',
  type: '类型',
  absentType: '缺勤类型',
  date: '日期',
  updateMark: '修改标记',
  repId: '报告编号',
  repTitle: '标题',
  repRemark: '情况说明',
  repPicture: '图片',
  repVideo: '视频',
  repSound: '录音',
  repSoundLong: '录音时长',
  z: '图块层级',
  x: '图块编号',
  y: '图块编号',
  key: '密钥',
  location: '位置',
  endpoint: '推送地址',
  expirationTime: '推送有效期',
  keys: '推送密钥',
  kind: '记录类型',
  urgent: '紧急标记',
}

function fieldLabel(err: FastifySchemaValidationError, dataVar: string): string {
  const missing = (err.params as { missingProperty?: string }).missingProperty
  const path = (missing ?? err.instancePath.split('/').filter(Boolean).pop() ?? '').trim()
  if (!path) return dataVar === 'body' ? '请求内容' : '请求参数'
  return Object.hasOwn(FIELD_LABELS, path) ? FIELD_LABELS[path] : dataVar === 'body' ? '请求内容' : '请求参数'
}

/** Turns the first schema error into one clear Chinese sentence. */
export function formatSchemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const err = errors[0]
  const label = fieldLabel(err, dataVar)
  const limit = (err.params as { limit?: number }).limit
  let msg: string
  switch (err.keyword) {
    case 'required':
      msg = `缺少${label}`
      break
    case 'type':
      msg = err.instancePath ? `${label}类型不正确` : `${label}必须是JSON对象`
      break
    case 'maxLength':
      msg = `${label}过长,最多${limit}个字符`
      break
    case 'minLength':
      msg = limit === 1 ? `${label}不能为空` : `${label}至少${limit}个字符`
      break
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      msg = `${label}超出范围`
      break
    case 'enum':
    case 'const':
      msg = `${label}取值不正确`
      break
    case 'additionalProperties':
      msg = '请求包含不支持的参数'
      break
    default:
      msg = `${label}格式不正确`
  }
  return new Error(msg)
}

/** Messages for the framework's and plugins' own 4xx errors, by their code. */
const KNOWN_CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以multipart/form-data上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求内容不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

function sendEnvelopeError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ListForbidden) return reply.code(200).send(forbiddenList())
  if (error instanceof Refusal) return reply.code(error.httpStatus).send(fail(error.message, error.status))

  const fe = error as FastifyError
  if (fe.validation) return reply.code(400).send(fail(fe.message))

  const statusCode = typeof fe.statusCode === 'number' ? fe.statusCode : 500
  if (statusCode >= 400 && statusCode < 500) {
    // JSON syntax errors come through with statusCode 400 and no code
    const msg = (fe.code && KNOWN_CLIENT_ERRORS[fe.code]) || (error instanceof SyntaxError ? '请求内容不是有效的JSON' : '请求不正确')
    // a wrong content type is a malformed request like any other
    const http = statusCode === 415 || statusCode === 406 ? 400 : statusCode
    return reply.code(http).send(fail(msg, String(http)))
  }

  if (request.raw.destroyed || request.raw.socket?.destroyed) {
    // the client went away (a dropped upload): nothing to answer and nothing wrong here
    request.log.info({ url: request.url.split('?')[0], reason: error.message }, 'client went away before the answer')
    return reply.code(400).send(fail('请求已中断', '400'))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send(fail('服务器繁忙,请稍后再试', '500'))
}

/** Error and 404 handling for one context (the root, management, each college). */
export function installEnvelopeHandlers(app: FastifyInstance) {
  app.setErrorHandler(sendEnvelopeError)
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail(`接口不存在: ${request.method} ${request.url.split('?')[0].slice(0, 200)}`, '404'))
  })
}

export { sendEnvelopeError }
