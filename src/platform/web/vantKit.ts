import type { UiKit } from './ui'
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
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
}
