import { createApp } from './app'
import { config } from './config'
import { createWebPlatform } from './platform/web'
import { afterFirstFrame } from './platform/web/firstFrame'
import { createWebScreens } from './platform/web/screens'
import { StorageKeys } from './util/storage'
import './styles/base.css'

// The platform is built before the app's storage, which is built on the platform; the sandbox reads the token late.
const session = { token: (): string | undefined => undefined }

const platform = createWebPlatform({
  screens: createWebScreens(),
  versionCode: config.versionCode,
  versionName: config.versionName,
  payment: { sandbox: config.paySandbox, requestUrl: config.requestUrl, token: () => session.token() },
  timeout: config.timeout,
  serviceWorker: import.meta.env.PROD ? './sw.js' : undefined,
})
const { app, context, start } = createApp(platform, config)
session.token = () => {
  const token = context.storage.getStorage<string>(StorageKeys.token)
  return token ? String(token) : undefined
}
afterFirstFrame(() => {
  app.mount('#app')
  start()
})
