import { ref } from 'vue'
import { $http, answerOf } from '@/shell/http'
import { devLog } from '@/shell/log'

/** The members of the teacher record that the my tab and the profile read. */
export interface TeacherRecord {
  teaName?: string
  teaFaculty?: string
  posName?: string
  teaPhoto?: string
  teaTelphone?: string
  teaEducation?: string
}

/**
 * The signed-in teacher's record with the head picture rule: `picshow` "1"
 * shows the first character of the name (`shortname`), "2" the photo.
 */
export function useTeacherRecord() {
  const teaName = ref('')
  const teaFaculty = ref('')
  const posName = ref('')
  const teaPhoto = ref('')
  const teaTelphone = ref('')
  const teaEducation = ref('')
  const shortname = ref('')
  const picshow = ref<'1' | '2'>('1')

  /** Loads the record; a failed call leaves every field as it was. */
  function load(): Promise<void> {
    return answerOf($http<TeacherRecord[]>('GET', 'teacher/center/selectTeacherInfo', '', '', '../index/login')).then((e) => {
      const t = e?.data?.[0]
      devLog('teacher', t)
      if (!t) return
      teaFaculty.value = t.teaFaculty ?? ''
      posName.value = t.posName ?? ''
      teaName.value = t.teaName ?? ''
      shortname.value = Array.from(teaName.value)[0] ?? ''
      teaPhoto.value = t.teaPhoto ?? ''
      teaTelphone.value = t.teaTelphone ?? ''
      teaEducation.value = t.teaEducation ?? ''
      if (teaPhoto.value) picshow.value = '2'
    })
  }

  return { teaName, teaFaculty, posName, teaPhoto, teaTelphone, teaEducation, shortname, picshow, load }
}
