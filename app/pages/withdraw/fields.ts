// The withdrawal request record as the back-office pages show it: labels, table columns and
// the form's field rules (formats only; no field is required).
import type { Column } from '@/app/components/record-table/record-table.vue'

export const WITHDRAW = 'withdraw'

/**
 * The order of this tuple sets the order of the table columns. `as const` turns WithdrawField into
 * a union of these names, so the full Record tables below fail to compile when a new field is left
 * out of them.
 */
export const FIELDS = ['user_id', 'nums', 'card_id', 'card_name', 'card_bank', 'status', 'create_time', 'operator_id', 'trade_id', 'complete_time', 'fail_reason'] as const
export type WithdrawField = (typeof FIELDS)[number]

/**
 * Each label must be unique, since COLUMN_MAP uses the labels as keys and a repeated one would
 * leave only the later field.
 */
export const LABELS: Record<WithdrawField, string> = {
  user_id: '用户id',
  nums: '提现金额',
  card_id: '收款账号',
  card_name: '收款户名',
  card_bank: '开户行',
  status: '状态',
  create_time: '创建时间',
  operator_id: '操作员id',
  trade_id: '提现单号',
  complete_time: '完成时间',
  fail_reason: '失败原因',
}

/**
 * `user_id` and `nums` have no entry, so their columns get `filter: undefined`.
 */
const FILTERS: Partial<Record<WithdrawField, Column['filter']>> = {
  card_id: 'search',
  card_name: 'search',
  card_bank: 'search',
  status: 'range',
  create_time: 'timestamp',
  operator_id: 'search',
  trade_id: 'search',
  complete_time: 'timestamp',
  fail_reason: 'search',
}

export const COLUMNS: Column[] = [
  ...FIELDS.map((f) => ({ title: LABELS[f], field: f, sortable: true, filter: FILTERS[f], format: f === 'create_time' || f === 'complete_time' ? ('datetime' as const) : undefined })),
  { title: '操作', slot: 'actions' },
]

// label → field, for the sheet
export const COLUMN_MAP: Record<string, WithdrawField> = Object.fromEntries(FIELDS.map((f) => [LABELS[f], f])) as Record<string, WithdrawField>

type Kind = 'text' | 'number' | 'int' | 'timestamp'
const KINDS: Record<WithdrawField, Kind> = {
  user_id: 'text',
  nums: 'number',
  card_id: 'text',
  card_name: 'text',
  card_bank: 'text',
  status: 'int',
  create_time: 'timestamp',
  operator_id: 'text',
  trade_id: 'text',
  complete_time: 'timestamp',
  fail_reason: 'text',
}
const MESSAGES: Record<Kind, string> = { text: '类型不匹配', number: '类型不匹配', int: '类型不匹配', timestamp: '类型不匹配' }

export type WithdrawForm = Record<WithdrawField, any>

/**
 * Builds a new object on each call, so two forms share no state. Text fields start as '' and the
 * others as null; both count as empty, so an untouched form gives {} from formValues.
 */
export const emptyForm = (): WithdrawForm => ({
  user_id: '', nums: null, card_id: '', card_name: '', card_bank: '', status: null, create_time: null, operator_id: '', trade_id: '', complete_time: null, fail_reason: '',
})

const isEmpty = (v: unknown) => v === null || v === undefined || v === ''

// The message of a field's format rule, or null when the value fits.
export function checkWithdrawField(field: WithdrawField, v: unknown): string | null {
  // Empty passes for every kind, because no field is required.
  if (isEmpty(v)) return null
  const kind = KINDS[field]
  // The last branch is `timestamp`: -1 passes as `int` but not here. A status of 1.5 fails
  // Number.isInteger and gives '状态类型不匹配'.
  const ok =
    kind === 'text' ? typeof v === 'string' : kind === 'number' ? typeof v === 'number' && Number.isFinite(v) : kind === 'int' ? Number.isInteger(v) : Number.isInteger(v) && (v as number) >= 0
  return ok ? null : `${LABELS[field]}${MESSAGES[kind]}`
}

// The values to write: typed numbers as numbers, empty values left out.
export function formValues(form: WithdrawForm): Record<string, any> {
  const out: Record<string, any> = {}
  // 0 is not empty to isEmpty, so a status of 0 is kept.
  for (const f of FIELDS) if (!isEmpty(form[f])) out[f] = form[f]
  return out
}
