import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../envelope'
import type { InvoiceApplicationRecord, InvoiceForm, InvoiceMonth } from '../wallet/invoices'
import { requireUser } from '../auth'
import { ok } from '../envelope'
import { integerField, numberField, pageFields } from '../params'
import { applyForInvoice, invoiceableMonths, invoiceApplications } from '../wallet/invoices'

// Loose on purpose: the form's own rules, with the texts the driver reads, are checked by `applyForInvoice`.
const text = { type: ['string', 'null'], maxLength: 200 } as const
// Below the twelve whole digits that `fenFromYuan` reads; the sum itself is checked against the orders.
const MAX_INVOICE_YUAN = 999_999_999_999

/** Invoiceable orders, applying for an invoice and the list of applications. */
export const invoiceRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/invoice/invoice', { onRequest: requireUser }, async request =>
    ok<InvoiceMonth[]>(invoiceableMonths(db, request.userId)))

  app.get<{ Querystring: { page: number, limit: number } }>('/invoice/invoiceList', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        // `type` is always 0 from the app: accepted and not used.
        properties: { ...pageFields(10), type: integerField(0, 9, 0) },
      },
    },
  }, async (request) => {
    const { page, limit } = request.query
    return ok<Paged<InvoiceApplicationRecord>>(invoiceApplications(db, request.userId, page, limit, app.settings.now()))
  })

  app.post<{ Body: InvoiceForm }>('/invoice/apply', {
    onRequest: requireUser,
    schema: {
      body: {
        type: 'object',
        properties: {
          invoiceType: text,
          buyerType: text,
          buyerName: text,
          buyerTaxNo: text,
          cardId: text,
          buyerEmail: text,
          address: text,
          mobile: text,
          bank: text,
          bankAccount: text,
          type: text,
          remark: text,
          amount: { anyOf: [{ type: 'string', maxLength: 32 }, numberField(0, MAX_INVOICE_YUAN), { type: 'null' }] },
          orderSn: { type: 'array', items: { type: 'string', maxLength: 64 }, maxItems: 100 },
        },
      },
    },
  }, async (request) => {
    const orderSn = applyForInvoice(db, request.userId, request.body, app.settings.now())
    return ok({ orderSn })
  })
}
