// Ordered form rules: for each field the first failing rule gives its message, with
// "{minLength}" and "{maxLength}" filled in from that rule.
export interface FieldRule {
  required?: boolean
  minLength?: number
  maxLength?: number
  pattern?: RegExp
  // true passes; false fails with errorMessage
  validateFunction?: (value: string, form: Record<string, any>) => boolean
  errorMessage: string
}

export interface FieldRules {
  label?: string
  rules: FieldRule[]
}

export type FormRules = Record<string, FieldRules>

const length = (v: string) => [...v].length

function fill(msg: string, rule: FieldRule): string {
  return msg.replace(/\{minLength\}/g, String(rule.minLength ?? '')).replace(/\{maxLength\}/g, String(rule.maxLength ?? ''))
}

export function checkField(rules: FieldRules, value: unknown, form: Record<string, any>): string | null {
  const v = value == null ? '' : String(value)
  for (const rule of rules.rules) {
    if (rule.required && v === '') return fill(rule.errorMessage, rule)
    if (v === '' && !rule.required) continue
    if (rule.minLength !== undefined && length(v) < rule.minLength) return fill(rule.errorMessage, rule)
    if (rule.maxLength !== undefined && length(v) > rule.maxLength) return fill(rule.errorMessage, rule)
    if (rule.pattern && !rule.pattern.test(v)) return fill(rule.errorMessage, rule)
    if (rule.validateFunction && !rule.validateFunction(v, form)) return fill(rule.errorMessage, rule)
  }
  return null
}

// The messages of the failing fields; an empty record when the form is valid.
export function validateForm(rules: FormRules, form: Record<string, any>): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const [field, r] of Object.entries(rules)) {
    const msg = checkField(r, form[field], form)
    if (msg) errors[field] = msg
  }
  return errors
}

export const MOBILE_RE = /^1\d{10}$/
