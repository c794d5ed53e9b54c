// A long screen renders in steps, so that showing it never blocks the phone
// for long: the view shows what `stage` allows; the stage moves on in a task
// after the frame that laid out the step before, until `done` says all is shown.
import { inject, onBeforeUnmount, onMounted, ref, watch, type InjectionKey, type Ref } from 'vue'
import { afterFrame } from '../core/idle'

/** Provided as true where a screen is rendered whole at once (the build's prerendering). */
export const RENDER_WHOLE: InjectionKey<boolean> = Symbol('render whole')

/** `ready`: the steps begin once it holds (the screen's record has arrived); at once without it. */
export function useStages(done: (stage: number) => boolean, ready?: () => boolean): Ref<number> {
  const stage = ref(inject(RENDER_WHOLE, false) ? Number.MAX_SAFE_INTEGER : 0)
  let gone = false
  async function run() {
    while (!gone && !done(stage.value)) {
      await afterFrame()
      if (!gone) stage.value++
    }
  }
  onMounted(() => {
    if (!ready || ready()) return void run()
    const stop = watch(ready, (now) => {
      if (!now) return
      stop()
      void run()
    })
  })
  onBeforeUnmount(() => void (gone = true))
  return stage
}
