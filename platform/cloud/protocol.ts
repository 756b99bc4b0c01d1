// The wire form of a database request. Conditions are data: the server compiles them to
// parameterised SQL, so nothing a user types ever becomes query text.

export type Scalar = string | number | boolean | null

export interface OpCond {
  $eq?: any
  $neq?: any
  $gt?: any
  $gte?: any
  $lt?: any
  $lte?: any
  $in?: any[]
  $nin?: any[]
  $exists?: boolean
  // literal substring, never a pattern
  $contains?: { text: string; ci?: boolean }
}

// { field: value } means equality (on a list field: the list holds the value);
// { field: { $gt: 1 } } an operator; $and / $or combine. Fields may be dotted paths.
export type Cond = { $and?: Cond[]; $or?: Cond[]; [field: string]: any }

// Put a list holding the referenced record(s) in place of `field`.
export interface Join {
  field: string // local field holding the reference (text or list of texts)
  collection: string
  key?: string // key in the other collection, default "_id"
  fields?: string[]
  where?: Cond
}

export interface TreeRead {
  // records of `collection` matching `where` are the roots; children are records whose
  // parentKey equals the parent's key; depth levels below the roots (default 1)
  parentKey: string
  key: string
  depth?: number
  childrenField?: string // default "children"
}

export interface GroupSum {
  by: string[] // fields to group by
  sum: string // numeric field to add up
  as?: string // name of the sum in the answer, default "total"
  order?: 'asc' | 'desc' // by the sum; default desc
  // count an amount stored as the text of a number as that number (otherwise only numbers add)
  numericText?: boolean
}

// Update patch values: a plain value sets the field; these operators do more.
export interface PatchOp {
  $inc?: number
  $unset?: true
  $push?: any
}

export type DbRequest =
  | { op: 'get'; collection: string; where?: Cond; fields?: string[]; orderBy?: [string, 'asc' | 'desc'][]; skip?: number; limit?: number; count?: boolean; joins?: Join[]; tree?: TreeRead; group?: GroupSum }
  | { op: 'count'; collection: string; where?: Cond }
  | { op: 'add'; collection: string; data: Record<string, any> | Record<string, any>[] }
  | { op: 'update'; collection: string; where: Cond; data: Record<string, any> }
  | { op: 'remove'; collection: string; where: Cond }

// Answers, per op:
//   get    { data: doc[], count?: number }
//   count  { total: number }
//   add    { id: string } (or { ids: string[] } for a list)
//   update { updated: number }
//   remove { deleted: number }
// Any answer may carry { token, tokenExpired } when the server refreshed the caller's token.
// A refused or malformed request answers HTTP 4xx with { code, message }.

export interface CloudErrorBody {
  code: string
  message: string
}

// How the client reaches a cloud: over HTTP in the browser, in process in tests.
export interface Transport {
  db(req: DbRequest, token: string): Promise<any>
  fn(name: string, data: any, token: string): Promise<any>
  upload(file: { name: string; type: string; data: Uint8Array }, token: string): Promise<{ fileID: string; url: string }>
  // sends the database requests that wait to travel together now
  flush?(): void
}

// Thrown by a transport for a 4xx/5xx answer or a network failure.
export class CloudError extends Error {
  code: string
  status: number
  constructor(code: string, message: string, status = 0) {
    super(message)
    this.code = code
    this.status = status
  }
}
