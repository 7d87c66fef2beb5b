/** The back end's record of the signed-in user; the app reads `mobile` and `faceUrl` and keeps the rest as sent. */
export interface UserRecord {
  mobile: string
  faceUrl: string
  [field: string]: unknown
}
