import type { KeyValueStore } from '../types'

/**
 * The key-value store on `localStorage`, values as JSON text. A value that does not parse reads as absent. When the
 * browser refuses to store (quota, private mode, storage switched off) the value lives on in memory for this page,
 * so the app still reads back what it wrote.
 */
export function createWebKv(storage: Storage | undefined = pageStorage()): KeyValueStore {
  const memory = new Map<string, string>()

  function read(key: string): string | null {
    if (memory.has(key))
      return memory.get(key)!
    try {
      return storage ? storage.getItem(key) : null
    }
    catch {
      return null
    }
  }

  function remove(key: string) {
    memory.delete(key)
    try {
      storage?.removeItem(key)
    }
    catch {}
  }

  return {
    get(key) {
      const text = read(key)
      if (text === null)
        return undefined
      try {
        return JSON.parse(text) as unknown
      }
      catch {
        return undefined
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) {
        remove(key)
        return
      }
      try {
        if (!storage)
          throw new Error('no storage')
        storage.setItem(key, text)
        memory.delete(key)
      }
      catch {
        memory.set(key, text)
      }
    },
    remove,
  }
}

function pageStorage(): Storage | undefined {
  try {
    return window.localStorage
  }
  catch {
    return undefined
  }
}
