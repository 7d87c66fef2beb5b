/** A console line of the page: its text and the address of the script or resource it is about. */
export interface ConsoleLine {
  text: string
  url: string
}

/** A request that got no usable answer: network failure text, or the HTTP status of an error answer. */
export interface RequestFault {
  url: string
  failure: string
}

/** What one page of a journey logged and asked for that went wrong. */
export interface PageFaultLog {
  consoleLines: readonly ConsoleLine[]
  requestFaults: readonly RequestFault[]
  /** Faults a journey provokes on purpose (its back end stopped, say): lines matching one of these do not count. */
  allowed: readonly RegExp[]
}

/** The browser's word for a request the page itself gave up (a picture replaced, a call timed out): no fault. */
const ABORTED = 'net::ERR_ABORTED'

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  }
  catch {
    return undefined
  }
}

/**
 * The faults that fail a journey: every console error, except the browser's lines about requests to other origins
 * (the journeys refuse those on purpose, so the app never reaches outside the machine), and every request to the
 * app's own origin that failed or was answered with an HTTP error.
 */
export function journeyFaults(log: PageFaultLog, origin: string): string[] {
  const counts = (line: string) => !log.allowed.some(pattern => pattern.test(line))
  const consoleLines = log.consoleLines
    .filter(line => line.url === '' || originOf(line.url) === origin || originOf(line.url) === undefined)
    .map(line => `console error: ${line.text}${line.url ? ` (${line.url})` : ''}`)
  const requests = log.requestFaults
    .filter(fault => originOf(fault.url) === origin && fault.failure !== ABORTED)
    .map(fault => `failed request: ${fault.url} (${fault.failure})`)
  return [...consoleLines, ...requests].filter(counts)
}
