import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, NOT_FOUND_MESSAGE, Refusal, SERVER_BUSY_MESSAGE } from './envelope'
import { FINITE_KEYWORD } from './params'

/** A failed rule; `parentSchema` is there because the validator runs verbose. */
type SchemaError = NonNullable<FastifyError['validation']>[number] & { parentSchema?: unknown }

/** Whether a request address is under /api, whose answers are envelopes. */
export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0]
  return path === '/api' || path.startsWith('/api/')
}

/**
 * The driver's word for the field a refusal is about: the `title` of its schema (a standard annotation, kept on the
 * error because the validator runs verbose). Fields the app fills by itself have none, and their refusals name no
 * field: a driver cannot act on a field name.
 */
function labelOf(errors: readonly SchemaError[]): string | undefined {
  const first = errors[0]!
  const own = (first.parentSchema as { title?: unknown } | undefined)?.title
  if (typeof own === 'string')
    return own
  // A failure inside a choice of forms (`anyOf`) is reported on the form; the title sits on the field around it.
  for (const error of errors) {
    const title = (error.parentSchema as { title?: unknown } | undefined)?.title
    if (typeof title === 'string' && error.instancePath === first.instancePath)
      return title
  }
  return undefined
}

/** A refusal worded for the driver, for the first failed rule of a route's schema; never a field's name. */
export function validationMessage(errors: readonly SchemaError[] | undefined): string {
  const first = errors?.[0]
  if (first === undefined)
    return '请求参数不正确'
  const label = labelOf(errors!)
  const limit = (first.params as { limit?: unknown }).limit
  switch (first.keyword) {
    case 'required': {
      const missing = (first.params as { missingProperty?: unknown }).missingProperty
      const fields = (first.parentSchema as { properties?: Record<string, { title?: unknown }> } | undefined)?.properties
      const title = fields?.[String(missing)]?.title
      return typeof title === 'string' ? `请填写${title}` : '请求缺少必要内容'
    }
    case 'type':
    case 'pattern':
    case 'format':
      return label ? `${label}格式不正确` : '请求参数格式不正确'
    case 'maxLength':
      return label ? `${label}过长` : '请求内容过长'
    case 'minLength':
      if (label)
        return limit === 1 ? `请填写${label}` : `${label}过短`
      return '请求内容过短'
    case 'maxItems':
      return label ? `${label}过多` : '请求内容过多'
    case 'minItems':
      return label ? `${label}过少` : '请求内容过少'
    case FINITE_KEYWORD:
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return label ? `${label}超出范围` : '请求参数超出范围'
    default:
      return label ? `${label}不正确` : '请求参数不正确'
  }
}

const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const api = isApiPath(request.url)
  if (error instanceof Refusal)
    return reply.code(200).send(fail(error.envelopeCode, error.message))

  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    if (!api)
      return reply.code(status).type('text/plain; charset=utf-8').send(error.code === 'FST_ERR_NOT_FOUND' ? 'Not Found' : 'Bad Request')
    const message = error.validation ? validationMessage(error.validation) : (CLIENT_FAULTS[error.code] ?? '请求格式不正确')
    return reply.code(200).send(fail(400, message))
  }

  request.log.error({ err: error }, 'request failed')
  if (!api)
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
  return reply.code(200).send(fail(500, SERVER_BUSY_MESSAGE))
}

/**
 * API answers are always HTTP 200 envelopes: refusals and client faults become code 400, anything unexpected
 * code 500 with a fixed text while its stack goes to the log only. Other paths keep plain HTTP statuses.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError)
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url))
      return reply.code(200).send(fail(404, NOT_FOUND_MESSAGE))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
