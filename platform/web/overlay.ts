// Small windows of the browser phone that Vant offers only as components: each is mounted
// on its own node for as long as it is open.
import { createApp, h, reactive, type VNode } from 'vue'
import { ActionSheet, Button, Dialog, Field, Locale, Popup } from 'vant'

function openOverlay<T>(render: (state: { show: boolean }, close: (v: T) => void) => VNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const state = reactive({ show: true })
    let closed = false
    const close = (v: T) => {
      if (closed) return
      closed = true
      state.show = false
      resolve(v)
      // leave time for the closing animation
      setTimeout(() => {
        app.unmount()
        el.remove()
      }, 400)
    }
    const app = createApp({ render: () => render(state, close) })
    app.mount(el)
  })
}

const messages = () => Locale.messages() as Record<string, string>

export function editableDialog(o: { title?: string; content?: string; placeholder?: string; inputType?: 'text' | 'tel'; showCancel: boolean; confirmText?: string; cancelText?: string }): Promise<{ confirm: boolean; content: string }> {
  const value = reactive({ text: o.content ?? '' })
  return openOverlay((state, close) =>
    h(
      Dialog,
      {
        show: state.show,
        title: o.title,
        showCancelButton: o.showCancel,
        confirmButtonText: o.confirmText,
        cancelButtonText: o.cancelText,
        onConfirm: () => close({ confirm: true, content: value.text }),
        onCancel: () => close({ confirm: false, content: value.text }),
      },
      {
        default: () =>
          h(Field, {
            modelValue: value.text,
            'onUpdate:modelValue': (v: string) => (value.text = v),
            placeholder: o.placeholder,
            type: o.inputType ?? 'text',
            autofocus: true,
            style: 'margin: 12px 0',
          }),
      },
    ),
  )
}

// Resolves with the tapped index, or -1 when cancelled.
export function actionSheet(o: { itemList: string[]; title?: string }): Promise<number> {
  return openOverlay((state, close) =>
    h(ActionSheet, {
      show: state.show,
      title: o.title,
      actions: o.itemList.map((name) => ({ name })),
      cancelText: messages().cancel,
      closeOnClickAction: true,
      onSelect: (_a: unknown, index: number) => close(index),
      onCancel: () => close(-1),
      'onClick-overlay': () => close(-1),
    }),
  )
}

export interface SandboxSheet {
  title: string
  // what the real phone would be doing, one line each
  lines?: string[]
  fields?: { key: string; label: string; value?: string }[]
  buttons: { text: string; value: string; type?: 'primary' | 'danger' | 'default' }[]
}

// Stands in for a phone service the browser does not have: shows what the phone would do
// and lets the person choose the outcome.
export function sandboxSheet(s: SandboxSheet): Promise<{ button: string; fields: Record<string, string> }> {
  const fields = reactive(Object.fromEntries((s.fields ?? []).map((f) => [f.key, f.value ?? ''])))
  return openOverlay((state, close) =>
    h(
      Popup,
      { show: state.show, position: 'bottom', round: true, closeOnClickOverlay: false, class: 'lp-sandbox', style: 'padding: 16px' },
      {
        default: () => [
          h('div', { style: 'font-weight: 600; margin-bottom: 8px' }, s.title),
          ...(s.lines ?? []).map((l) => h('div', { style: 'font-size: 13px; color: #555; word-break: break-all; white-space: pre-wrap' }, l)),
          ...(s.fields ?? []).map((f) =>
            h(Field, {
              label: f.label,
              // a label is read whole, never broken inside a word
              labelWidth: '7.5em',
              labelClass: 'lp-sandbox__label',
              modelValue: fields[f.key],
              'onUpdate:modelValue': (v: string) => (fields[f.key] = v),
              name: f.key,
            }),
          ),
          h(
            'div',
            { style: 'display: flex; gap: 8px; margin-top: 12px' },
            s.buttons.map((b) =>
              h(Button, { type: b.type ?? 'default', block: true, onClick: () => close({ button: b.value, fields: { ...fields } }) }, () => b.text),
            ),
          ),
        ],
      },
    ),
  )
}
