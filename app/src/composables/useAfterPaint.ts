import { inject, onBeforeUnmount, onMounted, ref, type InjectionKey, type Ref } from 'vue'
import { onIdle } from '@/shell/idle'

/** Runs `task` once the frame being prepared now has been painted; the result cancels it. */
export type PaintScheduler = (task: () => void) => () => void

// An idle moment comes after the answers already on their way; this long at most.
const IDLE_WAIT_MS = 500

/**
 * The frame, then an idle moment (a task of its own where the browser has no idle callbacks):
 * neither the paint nor the answers that arrive meanwhile wait for what `task` costs.
 */
export const afterNextPaint: PaintScheduler = (task) => {
  let cancelLater: (() => void) | undefined
  const frame = requestAnimationFrame(() => {
    cancelLater = onIdle(task, IDLE_WAIT_MS)
  })
  return () => {
    cancelAnimationFrame(frame)
    cancelLater?.()
  }
}

/** Where there is no paint to wait for (the page harness), a provider may run the task at once. */
export const PAINT_SCHEDULER: InjectionKey<PaintScheduler> = Symbol('paint scheduler')

/**
 * False until the component's first frame has been painted: a part that shows nothing yet costs
 * a long task to build (the phone's native date input) is built after the screen has shown.
 */
export function useAfterPaint(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  const schedule = inject(PAINT_SCHEDULER, afterNextPaint)
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = schedule(() => {
      cancel = undefined
      painted.value = true
    })
  })
  onBeforeUnmount(() => cancel?.())
  return painted
}
