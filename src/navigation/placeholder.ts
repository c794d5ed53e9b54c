/*
 * Draws an empty box and has a model without any hooks.
 */
import { defineComponent, h } from 'vue'
import { defineScreen } from '../core/context'

export const placeholder = defineScreen(
  () => ({}),
  defineComponent({ name: 'EmptyScreen', render: () => h('div', { class: 'screen-empty' }) }),
)
