import type { EventHandler, Events } from '../types'

/**
 * The app-wide event bus. A handler that throws does not keep the event from the handlers after it; its error goes to
 * `onError` once every handler has run.
 */
export function createEventBus(onError: (error: unknown) => void = reportHandlerError): Events {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    emit(name, payload) {
      const listening = handlers.get(name)
      if (!listening)
        return
      const errors: unknown[] = []
      // A copy, so handlers that stop or start listening while the event runs do not change this round.
      for (const handler of [...listening]) {
        try {
          handler(payload)
        }
        catch (error) {
          errors.push(error)
        }
      }
      for (const error of errors)
        onError(error)
    },
    on(name, handler) {
      let listening = handlers.get(name)
      if (!listening) {
        listening = new Set()
        handlers.set(name, listening)
      }
      listening.add(handler)
    },
    off(name, handler) {
      const listening = handlers.get(name)
      if (!listening)
        return
      listening.delete(handler)
      if (listening.size === 0)
        handlers.delete(name)
    },
  }
}

function reportHandlerError(error: unknown) {
  // The browser's own error reporting, without breaking the caller that emitted.
  if (typeof globalThis.reportError === 'function')
    globalThis.reportError(error)
  else
    console.error(error)
}
