// Community reads shared by the address form and the community picker.
import { db } from '@/platform'
import type { Cond } from '@/platform/cloud/protocol'

export const SHEQU = 'shequ'

// `$neq` also matches a missing field: missing `hidden` is live, missing `shenhe` approved
export const notHidden = (): Cond => ({ hidden: { $neq: true } })
export const approved = (): Cond => ({ shenhe: { $neq: false } })

// The communities a resident may pick in a district, optionally by a literal part of the name.
export function listable(cityCode: string, text = ''): Cond {
  const conds: Cond[] = [{ city_code: cityCode }, approved(), notHidden()]
  if (text) conds.push(nameContains(text))
  return { $and: conds }
}

export const nameContains = (text: string): Cond => ({ name: db.command.contains(text, { ci: true }) })

export interface LetterGroup {
  letter: string
  data: { name: string; _id: string }[]
}

// Groups in letter order (character order); a group keeps its communities in arrival order.
export function groupByLetter(list: { name: string; _id: string; first_letter?: string }[]): LetterGroup[] {
  const groups: LetterGroup[] = []
  for (const c of list) {
    const letter = c.first_letter ?? ''
    let g = groups.find((x) => x.letter === letter)
    if (!g) groups.push((g = { letter, data: [] }))
    g.data.push({ name: c.name, _id: c._id })
  }
  return groups.sort((a, b) => (a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : 0))
}
