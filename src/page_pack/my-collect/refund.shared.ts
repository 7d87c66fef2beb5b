import type { Page } from '../../shared/pagedList'
import { PagedList } from '../../shared/pagedList'

/** A value as sent; absent is empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A code sent as a number or as its text; anything else is no code. */
export function code(value: unknown): number | undefined {
  if (text(value).trim() === '')
    return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** A paged list of the refund screens, which say in their own words that there is nothing to list. */
export class WordedPagedList<T> extends PagedList<T> {
  constructor(
    fetchPage: (query: { page: number, limit: number }) => Promise<Page<T> | null | undefined>,
    limit: number,
    private readonly emptyText: string,
  ) {
    super(fetchPage, limit)
  }

  override get footer(): string {
    const footer = super.footer
    return footer && !this.state.list.length ? this.emptyText : footer
  }
}
