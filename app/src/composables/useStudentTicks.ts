import { ref, shallowRef, triggerRef } from 'vue'
import { onLeave, type LessonStudent } from '@/domain/lessonRecord'

/**
 * The ticks of the lesson record's batch mode. Students on leave are never ticked; the
 * select-all mark follows single taps, on exactly when everyone not on leave is ticked.
 */
export function useStudentTicks() {
  const list = shallowRef<LessonStudent[]>([])
  const allradio = ref(false)

  function fill<T extends Omit<LessonStudent, 'checked'>>(rows: readonly T[]): void {
    list.value = rows.map((r) => ({ ...r, checked: false }))
    // a fresh list has no ticks, so the mark that follows them goes off too
    allradio.value = false
  }

  function toggle(student: LessonStudent): void {
    if (!onLeave(student)) student.checked = !student.checked
    const open = list.value.filter((s) => !onLeave(s))
    allradio.value = open.length > 0 && open.every((s) => s.checked)
    triggerRef(list)
  }

  /** "全选": flips the mark; on ticks everyone not on leave, off unticks everyone. */
  function selectAll(): void {
    allradio.value = !allradio.value
    for (const s of list.value) s.checked = allradio.value && !onLeave(s)
    triggerRef(list)
  }

  const tickedIds = () => list.value.filter((s) => s.checked).map((s) => s.id)

  return { list, allradio, fill, toggle, selectAll, tickedIds }
}
