import type { InvoiceApplication } from '../../api/invoice'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'

/** How long "提交成功" stays up. */
export const SUBMITTED_DURATION = 1000

export const CheckTexts = {
  title: '核对开票信息',
  buyer: '购方信息',
  buyerName: '发票抬头',
  buyerTaxNo: '公司税号',
  buyerEmail: '发送邮箱',
  seller: '锁方信息',
  totalAmount: '总开票金额',
  amount: '开票金额',
  issuer: '开票主体',
  issuerName: '岭川汇通科技有限责任公司',
  submit: '提交申请',
  submitted: '提交成功',
} as const

export type CheckStatus = 'idle' | 'sending' | 'sent'

/**
 * The form of the query, every field kept as it came, or null when `info` is not the JSON text of a record. The
 * fields are not checked here: the form goes back to the back end exactly as it was filled in, and the back end
 * judges it.
 */
export function parseApplication(value: string | undefined): InvoiceApplication | null {
  if (value === undefined)
    return null
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  }
  catch {
    // Not JSON at all: the screen stays empty.
    return null
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed as InvoiceApplication : null
}

function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The buyer's details once more before the application goes out. */
export class InvoiceCheckModel {
  readonly state = reactive({
    form: null as InvoiceApplication | null,
    status: 'idle' as CheckStatus,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {}

  get buyerName(): string {
    return shown(this.state.form?.buyerName)
  }

  get buyerTaxNo(): string {
    return shown(this.state.form?.buyerTaxNo)
  }

  get buyerEmail(): string {
    return shown(this.state.form?.buyerEmail)
  }

  /** "￥" and the amount to be invoiced. */
  get amount(): string {
    return `￥${shown(this.state.form?.amount)}`
  }

  /** Whether there is an application to send. */
  get ready(): boolean {
    return this.state.form !== null
  }

  onLoad(query: Query = {}): void {
    this.state.form = parseApplication(query.info)
  }

  /**
   * Sends the application and, once it is taken, says so and then goes to the Mine screen. The Mine screen is opened
   * when the toast has had its time: opened at once, its own loading indicator would take the toast's place before
   * the driver could read it.
   */
  async submit(): Promise<void> {
    const { form } = this.state
    if (!form || this.state.status !== 'idle')
      return
    const { platform, api, actions } = this.context
    this.state.status = 'sending'
    try {
      await api.invoice.apply(form)
    }
    catch (reason) {
      // The client has said why; the driver may press again.
      this.state.status = 'idle'
      return endOnFailure(reason)
    }
    this.state.status = 'sent'
    platform.ui.toast({
      title: CheckTexts.submitted,
      icon: 'none',
      duration: SUBMITTED_DURATION,
      onShown: () => { platform.timers.setTimeout(() => actions.redirect(routeTo(Paths.mine)), SUBMITTED_DURATION) },
    })
  }
}
