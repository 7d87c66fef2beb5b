import type { RichText } from '../../platform/types'
import { reactive } from 'vue'

/**
 * What the rich-text view draws: back-end HTML once the platform has made it safe, nothing before. When the text
 * changes, the last one asked for wins, whatever order the sanitised answers come back in; a text that cannot be
 * made safe draws nothing.
 */
export class RichTextModel {
  readonly state = reactive({ html: '' })
  private asked = 0

  constructor(private readonly richText: RichText) {}

  async show(html: string | null | undefined): Promise<void> {
    const ticket = ++this.asked
    if (!html) {
      this.state.html = ''
      return
    }
    let safe = ''
    try {
      safe = await this.richText.sanitize(html)
    }
    catch {
      // The sanitiser could not load or refused the text: unsafe markup is never drawn, so nothing is.
    }
    if (ticket === this.asked)
      this.state.html = safe
  }
}
