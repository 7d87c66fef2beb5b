import type { ApiClient } from '../util/request'

/** The client's `request`, as endpoint functions call it. */
export type RequestFn = ApiClient['request']

/**
 * Makes endpoint functions: each passes its one parameter record unchanged to `request` with a fixed path and
 * method, and returns what `request` returns.
 */
export function endpoints(request: RequestFn) {
  return {
    get: <Params extends object | void = void, Answer = unknown>(url: string) =>
      (data?: Params) => request<Answer>({ url, method: 'GET', data: data ?? undefined }),
    post: <Params extends object | void = void, Answer = unknown>(url: string) =>
      (data?: Params) => request<Answer>({ url, method: 'POST', data: data ?? undefined }),
  }
}
