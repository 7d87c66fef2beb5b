import type { DialogOptions, ToastOptions as KitToastOptions } from 'vant'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '../types'
import { afterPaint } from './timers'

/** The widget calls the feedback is drawn with: Vant's function calls in the app, a stand-in in tests. */
export interface UiKit {
  showToast: (options: KitToastOptions) => unknown
  showLoadingToast: (options: KitToastOptions) => unknown
  closeToast: () => void
  /** Resolves on confirm, rejects on cancel. */
  showDialog: (options: DialogOptions) => Promise<unknown>
  /** Runs once what was just opened has been drawn. */
  nextTick: (run: () => void) => void
  /**
   * Makes the toast's own small app and the loading indicator's contents (Vant makes them at the first toast, which most
   * often comes with a tap or a list's next page), showing nothing; closes it again only while `idle` holds, that is
   * while nothing else has been shown meanwhile.
   */
  prepare: (idle: () => boolean) => void
}

export const TOAST_DURATION = 1500

/** A white tick, drawn as a picture so the success toast needs no icon font. */
export const SUCCESS_ICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M4.5 12.5l5 5 10-11"/></svg>',
)}`

export interface WebUi extends Ui {
  /** Fetches the widget code ahead of the first use, and prepares the toast while nothing is shown, so that one shows at once. */
  preload: () => void
}

/**
 * Toast, loading indicator and modal. Toast and loading indicator share one place on screen: whichever comes last
 * replaces the other, and `hideLoading` takes away only a loading indicator, never a toast that replaced it (the API
 * client hides the indicator and then shows its failure toast, in either order of arrival).
 *
 * The widget code is loaded on first use, away from the first screen; calls made meanwhile run in order once it is
 * there. Should it fail to load, toasts are skipped (their `onShown` still runs) and modals fall back to the
 * browser's own dialogs.
 */
export function createWebUi(
  loadKit: () => Promise<UiKit> = () => import('./vantKit').then(m => m.vantKit),
  /** Runs once the frame that shows what was just drawn has been painted. */
  painted: (run: () => void) => void = afterPaint,
): WebUi {
  let kit: Promise<UiKit | undefined> | undefined
  let showing: 'toast' | 'loading' | undefined
  /** Counts what is shown, so that a loading indicator's late hiding knows it is still the one to hide. */
  let shown = 0
  /** The count of a loading indicator waiting for its frame, until it is drawn or called off. */
  let due: number | undefined
  /** Whether a loading indicator is drawn (the toast's place may hold one while another waits for its frame). */
  let loadingDrawn = false

  function load(): Promise<UiKit | undefined> {
    kit ??= loadKit().catch(() => {
      kit = undefined
      return undefined
    })
    return kit
  }

  function withKit(run: (kit: UiKit) => void, fallback?: () => void) {
    void load().then(loaded => loaded ? run(loaded) : fallback?.())
  }

  /** Runs once the code is in, or not at all when nothing was ever shown: hiding then has nothing to hide. */
  function whenLoaded(run: (kit: UiKit) => void) {
    if (kit)
      withKit(run)
  }

  return {
    toast({ title, icon, duration = TOAST_DURATION, mask, onShown }: ToastOptions) {
      withKit((vant) => {
        showing = 'toast'
        shown++
        due = undefined
        loadingDrawn = false
        const success = icon === 'success'
        vant.showToast({
          type: success ? 'success' : 'text',
          icon: success ? SUCCESS_ICON : '',
          message: title,
          duration,
          ...blockTouches(!!mask),
        })
        if (onShown)
          vant.nextTick(onShown)
      }, onShown)
    },
    hideToast() {
      whenLoaded((vant) => {
        if (showing !== 'toast')
          return
        showing = undefined
        vant.closeToast()
      })
    },
    // The indicator comes once the frame that draws what asked for it (most often a screen just opened) has been
    // painted: drawn with it, its popup and fade-in were part of the screen's first frame. An answer that comes
    // before then calls it off, so a quick answer shows no indicator at all.
    showLoading({ title, mask }: LoadingOptions) {
      withKit((vant) => {
        showing = 'loading'
        const mine = due = ++shown
        painted(() => {
          if (due !== mine)
            return
          due = undefined
          loadingDrawn = true
          vant.showLoadingToast({ message: title, duration: 0, ...blockTouches(!!mask) })
        })
      })
    },
    // The indicator goes once the frame that draws the answer has been painted: its fade-out makes the browser lay out
    // the page at once, and done together with the answer's drawing (a list's next page) that is all of it, twice.
    hideLoading() {
      whenLoaded((vant) => {
        if (showing !== 'loading')
          return
        if (due !== undefined) {
          due = undefined
          // Called off before its frame: nothing to take away, unless an earlier indicator is still drawn.
          if (!loadingDrawn) {
            showing = undefined
            return
          }
        }
        const hiding = shown
        painted(() => {
          if (showing !== 'loading' || shown !== hiding)
            return
          showing = undefined
          loadingDrawn = false
          vant.closeToast()
        })
      })
    },
    modal(options: ModalOptions) {
      const showCancel = options.showCancel ?? true
      const cancelText = options.cancelText ?? '取消'
      const confirmText = options.confirmText ?? '确定'
      return new Promise<ModalResult>((resolve) => {
        const answer = (confirm: boolean) => resolve({ confirm, cancel: !confirm })
        // Opened once the frame that draws what came with it (an answer, a new screen) has been painted: the dialog
        // takes the focus as it opens, which lays out the page at once, and in the same task that would be all of it.
        withKit(vant => painted(() => {
          vant.showDialog({
            title: options.title ?? '',
            message: options.content ?? '',
            showCancelButton: showCancel,
            cancelButtonText: cancelText,
            confirmButtonText: confirmText,
            cancelButtonColor: options.cancelColor,
            confirmButtonColor: options.confirmColor,
            // Only a button answers: not a tap beside the dialog, nor a history move under it.
            closeOnClickOverlay: false,
            closeOnPopstate: false,
          }).then(() => answer(true), () => answer(false))
        }), () => {
          const text = [options.title, options.content].filter(Boolean).join('\n')
          if (showCancel) {
            answer(window.confirm(text))
          }
          else {
            window.alert(text)
            answer(true)
          }
        })
      })
    },
    preload() {
      void load().then((loaded) => {
        if (loaded && shown === 0)
          loaded.prepare(() => shown === 0)
      })
    },
  }
}

/**
 * Touches are blocked by a clear cover under the toast, not by the kit's class on the page's body: a class on the
 * body makes the browser restyle and lay out every screen in the stack each time a toast comes and goes.
 */
function blockTouches(mask: boolean) {
  return { forbidClick: false, overlay: mask, overlayStyle: { background: 'transparent' } }
}
