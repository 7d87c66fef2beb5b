/**
 * `CheckDialog`: a dimmed cover over the whole screen with a centred white box, whose content (texts, buttons) is
 * entirely the using screen's. It has no properties, events, texts or controls of its own; a screen shows it by
 * including it and hides it by leaving it out.
 */
export interface CheckDialogSlots {
  default?: () => unknown
}

/** Something that can take the focus, such as the dialog's box. */
export interface Focusable {
  focus: (options?: FocusOptions) => void
}

/**
 * Moves the focus into the box as it appears, so that a screen reader reads the message at once and the keyboard
 * reaches the box's own buttons first, not the screen behind it.
 */
export function focusOnShow(box: Focusable | null | undefined): void {
  box?.focus({ preventScroll: true })
}
