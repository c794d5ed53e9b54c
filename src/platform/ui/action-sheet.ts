import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { CANCEL_TEXT } from './defaults'

// Vant has no function call for the action sheet: each one is a tiny app of its
// own, mounted beside the main app and removed once it has closed.
export function openActionSheet(opts: { items: string[]; title?: string }): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (choice: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(choice)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          actions: opts.items.map((name) => ({ name })),
          cancelText: CANCEL_TEXT,
          // Closed by settle: Vant would report the close before the choice.
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          'onUpdate:show': (value: boolean) => {
            if (!value) settle(null)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
