import type { HoldBack } from './screens'
import { showImagePreview } from 'vant'
// Vant's style entry brings in its icon font, which the preview does not draw from: each sheet is taken on its own.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

/** Full-screen pictures the user swipes through, pinches and closes with a tap. */
export function showPreview(images: string[], startPosition: number, holdBack: HoldBack) {
  // The back button closes the preview through its own history entry, not the screen under it.
  let release = () => {}
  const preview = showImagePreview({
    images: [...images],
    startPosition,
    showIndex: images.length > 1,
    closeOnPopstate: false,
    onClose: () => release(),
  })
  release = holdBack(() => preview?.close())
}
