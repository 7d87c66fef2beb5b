import { escapeMarkup as escape } from '../../util/markup'
import { INTRO_PAGES, modernSources } from './introPages'

/** The scoped-style attributes of the screen frame and of the introduction's view, as the build named them. */
export interface IntroFrameScopes {
  screen: string
  view: string
}

/**
 * The introduction's first page as its screen draws it (entrance.vue in the screen frame), for the page's head to draw
 * before the app's code has run. The swipe's track and page take the page's width, as the swipe sets them once it
 * has measured the page. A journey holds each part to the place the live screen gives it.
 */
export function introFrameMarkup(scopes: IntroFrameScopes, cloudStorage: string): string {
  const page = INTRO_PAGES[0]!
  const png = cloudStorage + page.picture
  const view = `${scopes.view}=""`
  const screen = `${scopes.screen}=""`
  const sources = modernSources(png).map(source => `<source ${view} type="${source.type}" srcset="${escape(source.srcset)}">`).join('')
  const marks = INTRO_PAGES.map((_, index) => `<span ${view} class="intro__mark${index === 0 ? ' intro__mark--long' : ''}"></span>`).join('')
  return `<div class="app-shell"><div ${screen} class="screen"><div ${view} ${screen} class="intro">`
    + `<div ${view} class="van-swipe intro__swipe"><div class="van-swipe__track" style="width: 100%;">`
    + `<div ${view} class="van-swipe-item intro__page" style="width: 100%;">`
    + `<picture ${view} class="intro__picture-sources">${sources}<img ${view} class="intro__picture" src="${escape(png)}" alt="${escape(page.title)}" fetchpriority="high" width="750" height="800"></picture>`
    + `<h2 ${view} class="intro__title">${escape(page.title)}</h2><p ${view} class="intro__text">${escape(page.text)}</p>`
    + `<div ${view} class="intro__marks" aria-hidden="true">${marks}</div>`
    + `</div></div></div></div></div></div>`
}
