/** The account columns that name an author to other users. */
export interface AuthorColumns {
  name: string | null
  mobile: string | null
  written_off_at: number | null
}

/** What a written-off account's posts and comments are signed with. */
export const WRITTEN_OFF_AUTHOR = '已注销用户'

/** A phone number as others may see it: the first three and last four digits, the middle hidden. */
export function maskedMobile(mobile: string): string {
  const digits = mobile.trim()
  if (digits.length < 8)
    return '****'
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`
}

/** The name an author shows under: the name they chose, else their number masked. */
export function authorName(author: AuthorColumns): string {
  if (author.written_off_at !== null)
    return WRITTEN_OFF_AUTHOR
  const chosen = author.name?.trim() ?? ''
  if (chosen !== '')
    return chosen
  return author.mobile ? maskedMobile(author.mobile) : ''
}

/** Length of a text in characters as the phone counts them (an emoji is one). */
export function characters(text: string): number {
  let count = 0
  for (const _ of text)
    count++
  return count
}
