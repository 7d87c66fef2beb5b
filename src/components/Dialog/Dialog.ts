/** Properties of `Dialog`, the cover that shows a pop-up over the whole screen. */
export interface DialogProps {
  /** Shows the round close control "×" under the content; on unless a caller switches it off. */
  showCancel?: boolean
  /** Accepted from callers; the dialog shows no text of its own. */
  cancelText?: string
}

/** The defaults callers rely on: the close control shows unless switched off. */
export const DIALOG_DEFAULTS = { showCancel: true, cancelText: '' } as const

/** What `callback` carries when "×" is tapped. */
export const DIALOG_CLOSED = false

export type DialogEmit = (event: 'callback', show: boolean) => void

/** The dialog never hides itself: "×" only tells the caller, who takes the dialog away. */
export class DialogModel {
  constructor(private readonly props: Readonly<DialogProps>, private readonly emit: DialogEmit) {}

  get showsClose(): boolean {
    return this.props.showCancel !== false
  }

  close(): void {
    this.emit('callback', DIALOG_CLOSED)
  }
}
