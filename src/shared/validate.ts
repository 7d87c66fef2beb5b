import type { Platform } from '../platform/types'

/** The rule of one form field. */
export interface FieldRule<Form = any> {
  /** The field's label in the empty-field message. */
  name: string
  required?: boolean
  /** Yields a message when the value is wrong; a blank message passes. */
  validator?: (value: any, form: Form) => string | undefined | null | void
}

export type FormRules<Form> = Partial<Record<keyof Form & string, FieldRule<Form>>>

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0)
    return true
  if (typeof value === 'number')
    return Number.isNaN(value)
  if (typeof value === 'string')
    return value.trim() === ''
  if (Array.isArray(value))
    return value.length === 0
  if (typeof value === 'object')
    return Object.keys(value).length === 0
  return false
}

/**
 * Checks a form field by field in the form's own order and shows only the first problem.
 * Returns whether the form may be sent.
 */
export function validate<Form extends object>(ui: Platform['ui'], form: Form, rules: FormRules<Form>): boolean {
  for (const [field, value] of Object.entries(form)) {
    const rule = rules[field as keyof Form & string]
    if (!rule)
      continue
    if (rule.required && isEmpty(value)) {
      ui.toast({ title: `${rule.name}不能为空！`, icon: 'none', mask: true })
      return false
    }
    const message = rule.validator?.(value, form)
    if (typeof message === 'string' && message.trim() !== '') {
      ui.toast({ title: message, icon: 'none', mask: true })
      return false
    }
  }
  return true
}
