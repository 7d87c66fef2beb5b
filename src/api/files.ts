import type { RequestFn } from './define'
import { endpoints } from './define'

/** Feedback and files. */
export function filesApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    deleteObjectFile: get<{ url: string }, unknown>('/deleteObjectFile'),
  }
}
