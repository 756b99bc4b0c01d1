// App-wide events and the event channels between an opener and the page it opened.
import type { AppEvents, EventChannel } from './types'

type Fn = (...a: any[]) => void

interface Listener {
  fn: Fn
  once: boolean
}

class Emitter {
  protected listeners = new Map<string, Listener[]>()

  on(event: string, fn: Fn): void {
    this.add(event, fn, false)
  }

  once(event: string, fn: Fn): void {
    this.add(event, fn, true)
  }

  off(event: string, fn?: Fn): void {
    if (!fn) {
      this.listeners.delete(event)
      return
    }
    const list = this.listeners.get(event)
    if (!list) return
    const i = list.findIndex((l) => l.fn === fn)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) this.listeners.delete(event)
  }

  emit(event: string, ...args: any[]): void {
    this.deliver(event, args)
  }

  protected add(event: string, fn: Fn, once: boolean): void {
    const list = this.listeners.get(event) ?? []
    list.push({ fn, once })
    this.listeners.set(event, list)
  }

  // Returns whether anybody listened.
  protected deliver(event: string, args: any[]): boolean {
    const list = this.listeners.get(event)
    if (!list || !list.length) return false
    for (const l of [...list]) {
      if (l.once) this.off(event, l.fn)
      // one failing listener must not keep the others from hearing the event
      try {
        l.fn(...args)
      } catch (e) {
        console.error(`listener of "${event}" failed`, e)
      }
    }
    return true
  }
}

export function createAppEvents(): AppEvents {
  const e = new Emitter()
  return {
    on: (ev, fn) => e.on(ev, fn),
    once: (ev, fn) => e.once(ev, fn),
    off: (ev, fn) => e.off(ev, fn),
    emit: (ev, ...a) => e.emit(ev, ...a),
  }
}

// One channel shared by both sides. An event sent before the other side listens is kept
// and handed to the first listener of that event: the opener usually sends right after
// the open resolves, before or after the page's onLoad has subscribed.
class Channel extends Emitter implements EventChannel {
  private held: { event: string; args: any[] }[] = []

  override emit(event: string, ...args: any[]): void {
    if (!this.deliver(event, args)) this.held.push({ event, args })
  }

  protected override add(event: string, fn: Fn, once: boolean): void {
    super.add(event, fn, once)
    const due = this.held.filter((h) => h.event === event)
    if (!due.length) return
    this.held = this.held.filter((h) => h.event !== event)
    for (const h of due) this.deliver(event, h.args)
  }
}

export function createEventChannel(listeners?: Record<string, Fn>): EventChannel {
  const c = new Channel()
  for (const [ev, fn] of Object.entries(listeners ?? {})) c.on(ev, fn)
  return c
}
