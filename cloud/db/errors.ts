// Errors of the database layer: the same clear 4xx answers as the functions' own.
import { FnError } from '../functions/types'

export class DbError extends FnError {}

export const invalid = (message: string) => new DbError('INVALID_QUERY', message, 400)
export const denied = (message = 'permission denied') => new DbError('PERMISSION_DENIED', message, 403)
