import type { RequestFn } from './define'
import type { OrderListQuery } from './types'
import { endpoints } from './define'

/** A finished charging order that no invoice covers yet. */
export interface InvoiceableOrder {
  id: number | string
  /** The order number an application names. */
  orderSn: string
  time?: string | null
  stationName?: string | null
  /** As the back end words it. */
  chargingDuration?: string | null
  /** kWh. */
  totalPower?: number | string | null
  /** Yuan; a number or a numeric text. */
  totalMoney?: number | string | null
}

/** Invoiceable orders under one heading (a month, as the back end words it). */
export interface InvoiceableGroup {
  id: number | string
  time?: string | null
  list?: InvoiceableOrder[] | null
}

/** What a driver fills in to be invoiced for a selection of orders; sent whole. */
export interface InvoiceApplication {
  /** "1" special invoice (专票), "2" ordinary invoice (普票); 0 while not chosen. */
  invoiceType: '1' | '2' | 0
  /** "1" enterprise, "2" individual; null while not chosen. */
  buyerType: '1' | '2' | null
  /** The invoice title. */
  buyerName: string
  /** An enterprise's taxpayer number. */
  buyerTaxNo: string
  /** An individual's identity card number. */
  cardId: string
  /** Where the invoice is sent. */
  buyerEmail: string
  address: string
  /** Digits only. */
  mobile: string
  bank: string
  bankAccount: string
  /** The selection's amount in yuan, as the selection screen worked it out. */
  amount: string
  /** Order numbers of the selection. */
  orderSn: string[]
  type: string
  remark: string
}

/** An invoice application as the list shows it. */
export interface InvoiceRecord {
  /** The application's own number. */
  orderSn: string
  /** 0 in progress, 1 issued. */
  status?: number | string | null
  totalPowerSum?: number | string | null
  totalElecMoneySum?: number | string | null
  totalServiceMoneySum?: number | string | null
  createTime?: string | null
}

export interface InvoiceRecordPage {
  list?: InvoiceRecord[] | null
  count?: number
}

/** Invoices: the orders still to invoice, the applications made, and a new application. */
export function invoiceApi(request: RequestFn) {
  const { get, post } = endpoints(request)
  return {
    getInvoicingList: get<void, InvoiceableGroup[] | null>('/invoice/invoice'),
    getListOfAlreadyInvoiced: get<OrderListQuery, InvoiceRecordPage | null>('/invoice/invoiceList'),
    apply: post<InvoiceApplication, unknown>('/invoice/apply'),
  }
}
