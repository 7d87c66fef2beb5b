import type { UiKit } from './ui'
// From the parts' own folders: the package's index imports every part, and this kit is part of the first screen.
import { showDialog } from 'vant/es/dialog'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { nextTick } from 'vue'
// Vant's own style entries bring in its icon font; the toast and the dialog draw no icon from it, so each sheet is
// taken on its own.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import './ui.css'

/** The class of the indicator made ahead, hidden, and the name of its fade, which has none. */
const PREPARED = 'ui-toast-prepared'

export const vantKit: UiKit = {
  showToast,
  showLoadingToast,
  closeToast: () => closeToast(),
  showDialog,
  nextTick: (run) => { void nextTick(run) },
  // The loading indicator is made with its contents (its spinner, the popup's first drawing) and closed again before a
  // frame is drawn, hidden all the while: the first one shown (a list's next page, most often mid-scroll) then only
  // shows what is there. Vant's next toast takes its own class and fade again.
  prepare: (idle) => {
    showLoadingToast({ message: '', duration: 0, className: PREPARED, transition: PREPARED, overlay: false, forbidClick: false })
    void nextTick(() => {
      if (idle())
        closeToast()
    })
  },
}
