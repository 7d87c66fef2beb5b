import { navLayout } from '../../components/CustomNav/navLayout'
import { NAV_PRESETS } from '../../components/CustomNav/navPresets'
import { customNavOf } from '../../shared/utils'
import { escapeMarkup as escape } from '../../util/markup'
import { HomeTexts } from './homeTexts'

/** The scoped-style attributes of the parts the home screen's built frame draws, as the build named them. */
export interface HomeFrameScopes {
  screen: string
  view: string
  nav: string
  banners: string
}

/** The class the banner's first picture takes in the frame once the head script knows it (firstFrame.ts). */
export const HOME_FRAME_PICTURE = 'home-banners__picture'

/**
 * The top of the home screen as it draws while its first answers are on their way (appIndex.vue in the screen frame:
 * its bar, search box and banner place), for the page's head to draw for a signed-in driver whose page kept no frame
 * of home (the first start after signing in, after a day away, or after a release that changed home's styles). The
 * banner's place takes the first banner's picture as soon as the head script's early read names it. The parts
 * below, which show what the answers say, come with the app. A journey holds each part to the place the live screen
 * gives it.
 */
export function homeFrameMarkup(scopes: HomeFrameScopes, windowWidth: number): string {
  const layout = navLayout(customNavOf({ statusBarHeight: 0, windowWidth }), windowWidth)
  const bar = NAV_PRESETS.clear
  const view = `${scopes.view}=""`
  const nav = `${scopes.nav}=""`
  const banners = `${scopes.banners}=""`
  return `<div class="app-shell"><div ${scopes.screen}="" class="screen"><div ${view} ${scopes.screen}="" class="home app-index">`
    + `<div ${view} class="home__hero"></div>`
    + `<div ${nav} class="custom-nav__spacer" style="height: ${layout.spacer.height};"></div>`
    + `<header ${nav} class="custom-nav" style="background-image: ${bar.background}; height: ${layout.bar.height}; color: ${bar.textColor};">`
    + `<div ${nav} class="custom-nav__row" style="top: ${layout.row.top}; height: ${layout.row.height};"><h1 ${nav} class="custom-nav__title">${escape(HomeTexts.title)}</h1></div></header>`
    // The search icon's own drawing comes with the app; its box stands here already.
    + `<div ${view} class="app-index__search"><svg ${view} class="app-icon app-index__search-icon" viewBox="0 0 24 24" width="18" height="18"></svg>`
    + `<input ${view} class="app-index__search-input" type="search" readonly placeholder="${escape(HomeTexts.searchPlaceholder)}" tabindex="-1"></div>`
    + `<div ${banners} ${view} class="home-banners"><div ${banners} class="home-banners__placeholder" data-first-picture="${HOME_FRAME_PICTURE}"></div></div>`
    + `</div></div></div>`
}
