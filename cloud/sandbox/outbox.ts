// Outboxes of the sandboxes (sendMsg, SMS, push, chat ...): every message a real service
// would have sent is kept in the collection `_outbox_<name>`, and mirrored in memory so a
// test can read it synchronously and a developer sees it on the console.
import type { AdminDb } from '../domain/db'

export interface Outbox {
  push(entry: Record<string, any>): Promise<void>
  list(): Promise<Record<string, any>[]>
}

export const outboxCollection = (name: string) => '_outbox_' + name

export class Outboxes {
  private mirror = new Map<string, Record<string, any>[]>()

  constructor(
    private db: AdminDb,
    private now: () => number,
    private log: ((name: string, entry: Record<string, any>) => void) | null = null,
  ) {}

  get(name: string): Outbox {
    return {
      push: async (entry) => {
        const rec = { ...entry, create_time: this.now() }
        await this.db.collection(outboxCollection(name)).add(rec)
        if (!this.mirror.has(name)) this.mirror.set(name, [])
        this.mirror.get(name)!.push(rec)
        this.log?.(name, rec)
      },
      list: async () => (await this.db.collection(outboxCollection(name)).get()).data,
    }
  }

  // What this server sent through the outbox, in order (tests).
  read(name: string): Record<string, any>[] {
    return [...(this.mirror.get(name) ?? [])]
  }

  clear(): void {
    this.mirror.clear()
  }
}
