import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { StorageKeys } from '../../util/storage'

/** The sign-in choice: a stored user passes on to the home screen, anyone else is offered the mobile sign-in. */
export class SignInChoiceModel {
  readonly state = reactive({ show: false })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'storage'>) {}

  onLoad(): void {
    if (this.context.storage.getStorage(StorageKeys.user)) {
      this.context.platform.screens.replace(Paths.home)
      return
    }
    this.state.show = true
  }

  signInByMobile(): void {
    this.context.platform.screens.replace(Paths.codeLogin)
  }
}
