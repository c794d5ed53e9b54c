// A fresh list of ads is handed to the grid a few rows first and the rest a
// frame later, which the grid then adds row by row: twenty rows laid out in the
// task that received them were a long task on a slow phone.
import { computed, ref, watch } from 'vue'
import { afterFrame } from '../../core/idle'

// Five were still 50-75 ms at 4x CPU on a first opening.
const FIRST_ROWS = 3

export function useFreshReveal<T>(list: () => readonly T[]) {
  const limit = ref(Number.POSITIVE_INFINITY)
  let run = 0
  watch(
    () => list().length,
    (length, before) => {
      if (length === 0 || (before !== 0 && length >= before)) return
      const mine = ++run
      limit.value = FIRST_ROWS
      void afterFrame().then(() => {
        if (mine === run) limit.value = Number.POSITIVE_INFINITY
      })
    },
  )
  return computed(() => (list().length > limit.value ? list().slice(0, limit.value) : list()))
}
