import { createApp } from './app'
import { config } from './config'
import { createWebPlatform } from './platform/web'
import { createWebScreens } from './platform/web/screens'
import './styles/base.css'

const platform = createWebPlatform({
  screens: createWebScreens(),
  versionCode: config.versionCode,
  versionName: config.versionName,
})
const { app, start } = createApp(platform, config)
app.mount('#app')
start()
