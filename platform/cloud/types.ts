// The cloud client as pages see it. Implemented in platform/cloud/client.ts.
import type { Cond, Join, TreeRead, GroupSum, OpCond, PatchOp } from './protocol'

export interface GetResult<T = any> {
  data: T[]
  count?: number
}

export interface Query<T = any> {
  where(cond: Cond): Query<T>
  // "a,b,c" or ["a","b"]; "_id" always comes along
  field(fields: string | string[]): Query<T>
  orderBy(field: string, dir?: 'asc' | 'desc'): Query<T>
  skip(n: number): Query<T>
  limit(n: number): Query<T>
  // Put a list holding the referenced record in place of `field`.
  join(field: string, collection: string, opts?: { key?: string; fields?: string[]; where?: Cond }): Query<T>
  tree(opts: TreeRead): Query<T>
  groupSum(opts: GroupSum): Query<T>
  get(opts?: { count?: boolean }): Promise<GetResult<T>>
  count(): Promise<{ total: number }>
  update(patch: Record<string, any>): Promise<{ updated: number }>
  remove(): Promise<{ deleted: number }>
}

export interface DocRef<T = any> {
  get(): Promise<GetResult<T>>
  update(patch: Record<string, any>): Promise<{ updated: number }>
  remove(): Promise<{ deleted: number }>
}

export interface Collection<T = any> extends Query<T> {
  doc(id: string): DocRef<T>
  add(doc: Record<string, any>): Promise<{ id: string }>
}

export interface Command {
  eq(v: any): OpCond
  neq(v: any): OpCond
  gt(v: any): OpCond
  gte(v: any): OpCond
  lt(v: any): OpCond
  lte(v: any): OpCond
  in(v: any[]): OpCond
  nin(v: any[]): OpCond
  exists(v: boolean): OpCond
  contains(text: string, opts?: { ci?: boolean }): OpCond
  and(...conds: Cond[]): Cond
  or(...conds: Cond[]): Cond
  // patch operators
  inc(n: number): PatchOp
  unset(): PatchOp
  push(v: any): PatchOp
}

export interface Database {
  collection<T = any>(name: string): Collection<T>
  command: Command
  // 'error': { code, message } for every refused or failed request; 'refreshToken': { token, tokenExpired }
  on(event: 'error' | 'refreshToken', fn: (e: any) => void): () => void
}

export interface CallOptions {
  name: string
  data?: any
  success?: (result: any) => void
  fail?: (err: any) => void
  complete?: () => void
  // the caller shows the function's own error answers (a refusal, a limit) itself, so the
  // interceptor's failure handling is for calls that got no answer
  handlesErrorAnswer?: boolean
}

export interface CallInterceptor {
  // awaited before the call goes out; may change options.data
  invoke?: (options: CallOptions) => void | Promise<void>
  success?: (result: any, options: CallOptions) => void
  fail?: (err: any, options: CallOptions) => void
}

export interface CloudClient {
  db: Database
  // Resolves with the function's own answer; rejects on a failed call (network, server error).
  call(options: CallOptions): Promise<any>
  setCallInterceptor(i: CallInterceptor | null): void
  uploadFile(file: { path: string; name?: string; type?: string; blob?: Blob; data?: Uint8Array }): Promise<{ fileID: string; url: string }>
  // where the client takes the token from (storage key uni_id_token by default)
  getToken(): string
  // Reads made while `run` runs go out at once and are kept for a short while: the same read
  // asked again (same request, same token) takes the kept answer, once. Lets an app start the
  // first reads of a page whose code is still loading.
  early(run: () => void, keepMs?: number): void
}
