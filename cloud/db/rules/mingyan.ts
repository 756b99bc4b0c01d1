// Quotes shown by the live dashboard's new-order pop-up; kept by the back office, read by all.
import { defineRules } from './types'

export default defineRules({
  collection: 'mingyan',
  read: () => true,
  readFields: () => 'all',
})
