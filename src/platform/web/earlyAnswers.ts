/** Where the page's head leaves the reads it started before the app's code arrived. */
export const EARLY_ANSWERS_GLOBAL = '__chengdianxingEarly'

/** One read the page's head started: the full address, the session it was asked with, and when. */
export interface EarlyAnswer {
  /** The token header it was sent with; null without one. */
  token: string | null
  /** Milliseconds since 1970, when it was sent. */
  at: number
  response: Promise<Response>
}

/** An early answer older than this is not taken: the app asks afresh. */
export const EARLY_ANSWER_LIFETIME_MS = 10_000

type EarlyAnswers = Record<string, EarlyAnswer | undefined>

function earlyAnswers(): EarlyAnswers | undefined {
  return (globalThis as unknown as Record<string, EarlyAnswers | undefined>)[EARLY_ANSWERS_GLOBAL]
}

/**
 * The early answer to a read of exactly this address with this token, taken once: a second read of the address asks
 * the network. None when the head did not start that read, for another session, or too long ago.
 */
export function takeEarlyAnswer(address: string, token: string | null, now = Date.now()): Promise<Response> | undefined {
  const answers = earlyAnswers()
  const early = answers?.[address]
  if (!answers || !early)
    return undefined
  delete answers[address]
  if (early.token !== token || now - early.at > EARLY_ANSWER_LIFETIME_MS)
    return undefined
  return early.response
}
