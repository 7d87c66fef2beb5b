import type { AppConfig } from '../../config'

/** A picture address from the back end: complete addresses as they are, file paths under the uploads folder. */
export function pictureAddress(config: Pick<AppConfig, 'imgUrl'>, address: string | null | undefined): string {
  if (!address)
    return ''
  return /^(?:[a-z][a-z\d+.-]*:|\/)/i.test(address) ? address : config.imgUrl + address
}
