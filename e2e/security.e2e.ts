/*
 * Loads the app in a real Chromium and checks that its content policy holds: another site cannot
 * frame it, and script added to its page does not run. The tests share one browser, while phone()
 * gives each test a context of its own that is closed afterwards. The evidence comes through the
 * console: refusals arrive there as error messages, which phone() collects and the tests poll,
 * since they come in some time after the action that caused them.
 */
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createServer } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { isPolicyViolation, launchChromium, PHONE, POLICY_VIOLATION, reportPolicyViolations, shot, topScreen } from './harness'

const backend = inject('backend')
let browser: Browser
let context: BrowserContext | undefined

beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser.close()
})
afterEach(async () => {
  // The context is still undefined if a test failed before phone() made one; clearing it
  // afterwards keeps a closed context from being closed again.
  await context?.close()
  context = undefined
})

/** A phone context whose pages log policy violations; `consoleErrors` collects what they log as errors. */
async function phone(): Promise<{ page: Page, consoleErrors: string[] }> {
  context = await browser.newContext(PHONE)
  // Set up before the page exists, so that its first load is covered too.
  await reportPolicyViolations(context)
  const page = await context.newPage()
  const consoleErrors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error')
      consoleErrors.push(message.text())
  })
  return { page, consoleErrors }
}

/** Serves one page on a loopback port of its own: "localhost" is another site than the app's 127.0.0.1. */
async function otherSite(html: string): Promise<{ url: string, close: () => Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end(html)
  })
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise(resolve => server.close(() => resolve())),
  }
}

describe('the app against other sites', () => {
  it('refuses to be shown in a frame of another site', async () => {
    const site = await otherSite(`<!doctype html><title>奖品领取</title><h1>点击领取</h1>
      <iframe id="app" src="${backend.baseUrl}/" width="390" height="600"></iframe>`)
    try {
      const { page, consoleErrors } = await phone()
      await page.goto(site.url)
      await page.locator('#app').waitFor()
      // This wait also gives the check below its meaning: before the refusal, a frame without app
      // screens might just not have loaded yet.
      await expect.poll(() => consoleErrors.some(text => /frame-ancestors/.test(text))).toBe(true)
      // The frame holds the browser's refusal, never the app's screens.
      for (const frame of page.frames().filter(frame => frame !== page.mainFrame()))
        expect(await frame.locator('[data-route]').count()).toBe(0)
      await shot(page, 'security-1-framing-refused')

      // The same app opens on its own in the same browser.
      await page.goto(`${backend.baseUrl}/`)
      await topScreen(page).first().waitFor({ state: 'visible' })
      // The page is the same one as before, so the framing refusals are still in the list and are
      // left out here.
      expect(consoleErrors.filter(text => isPolicyViolation(text) && !/frame-ancestors/.test(text))).toEqual([])
    }
    finally {
      await site.close()
    }
  })

  it('runs no script that got into its page, and reports each one refused', async () => {
    const { page, consoleErrors } = await phone()
    await page.goto(`${backend.baseUrl}/`)
    await topScreen(page).first().waitFor({ state: 'visible' })
    expect(consoleErrors.filter(isPolicyViolation)).toEqual([])

    // What a stored-XSS payload would add: an inline script, an event-handler attribute, a script of another site.
    await page.evaluate(() => {
      const holder = document.createElement('div')
      // The address holds no image, so loading fails and would fire the onerror handler.
      holder.innerHTML = '<img src="data:," onerror="window.injected = \'attribute\'">'
      document.body.append(holder)
      // Built with createElement because a script element parsed through innerHTML never runs,
      // policy or not.
      const inline = document.createElement('script')
      inline.textContent = 'window.injected = \'inline\''
      document.body.append(inline)
      const foreign = document.createElement('script')
      foreign.src = 'https://evil.example/steal.js'
      document.body.append(foreign)
    })
    await expect.poll(() => consoleErrors.filter(text => text.startsWith(POLICY_VIOLATION)).length).toBeGreaterThanOrEqual(3)
    // Read only after the three reports are in. Either the attribute or the inline script would
    // have set this value.
    expect(await page.evaluate(() => (window as { injected?: string }).injected)).toBeUndefined()
    const reported = consoleErrors.filter(text => text.startsWith(POLICY_VIOLATION)).join('\n')
    expect(reported).toMatch(/script-src-attr/)
    expect(reported).toMatch(/script-src-elem refused inline /)
    expect(reported).toMatch(/script-src-elem refused https:\/\/evil\.example\/steal\.js/)
  })
})
