import type { TestProject } from 'vitest/node'
import type { BackendInfo } from './backend'
import { startBackend } from './backend'

declare module 'vitest' {
  export interface ProvidedContext {
    backend: BackendInfo
  }
}

/** One back end for the whole run; each test file reaches it through `inject('backend')`. */
export default async function setup(project: TestProject) {
  const backend = await startBackend()
  project.provide('backend', backend.info)
  return backend.close
}
