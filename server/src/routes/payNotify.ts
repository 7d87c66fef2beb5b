import type { FastifyPluginAsync } from 'fastify'
import { acceptPaymentNotice } from '../wallet/recharge'
import { parseFlatXml, toFlatXml } from '../wallet/wxpay'

/** The largest notification read; the provider's are well under 2 KB. */
const MAX_NOTICE_BYTES = 16 * 1024

/**
 * `POST /pay/notify`: where the payment provider reports a paid order. It speaks the provider's language, not the
 * app's envelope: a flat XML message in, `<xml><return_code>SUCCESS|FAIL</return_code><return_msg>…</return_msg></xml>`
 * out. The provider resends until it reads SUCCESS, so a repeated notification of a paid order is answered SUCCESS
 * and credits nothing; a notification that fails its checks is answered FAIL and changes nothing.
 */
export const payNotifyRoutes: FastifyPluginAsync = async (app) => {
  // Whatever the content type, the body is read as text here and judged by the handler.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_request, body, done) => {
    done(null, body)
  })

  app.post('/pay/notify', async (request, reply) => {
    const fields = typeof request.body === 'string' ? parseFlatXml(request.body) : undefined
    const outcome = acceptPaymentNotice(app.db, app.merchant, fields, app.settings.now(), app.payables)
    if (!outcome.accepted)
      request.log.warn(`payment notification refused: ${outcome.reason}`)
    else if (outcome.credited)
      request.log.info(`payment notification credited order ${fields?.out_trade_no ?? ''}`)
    reply.type('text/xml; charset=utf-8')
    return outcome.accepted
      ? toFlatXml({ return_code: 'SUCCESS', return_msg: 'OK' })
      : toFlatXml({ return_code: 'FAIL', return_msg: outcome.reason })
  })
}
