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

export const vantKit: UiKit = {
  showToast,
  showLoadingToast,
  closeToast: () => closeToast(),
  showDialog,
  nextTick: (run) => { void nextTick(run) },
  // Opened and closed again before anything is drawn: the toast is made, its contents are not.
  prepare: () => {
    showToast({ message: '', duration: 0 })
    closeToast()
  },
}
