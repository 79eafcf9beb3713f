import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePage } from '@/framework'
import { getPlatform } from '@/platform'
import { $http, $httpfile, answerOf } from '@/shell/http'
import { memberEquals } from '@/shell/envelope'
import { globalData } from '@/shell/globalData'
import { PHOTOS_MAX, encodeEvidence, reportRefusal, type UploadDescriptor } from './riskReport'

const LOGIN = '../index/login'

export interface UseRiskReportFormReturn {
  trTitle: Ref<string>
  trContent: Ref<string>
  photographsrc: Ref<UploadDescriptor[]>
  videosrc: Ref<UploadDescriptor | ''>
  trSound: Ref<UploadDescriptor | ''>
  /** Seconds of the attached recording; 0 without one. */
  audiolength: Ref<number>
  /** Nothing attached yet: the three choices are offered. */
  nothingAttached: ComputedRef<boolean>
  /** Picks photos (up to 5 at a time) and uploads them side by side. */
  addPhotos: () => Promise<void>
  addVideo: () => Promise<void>
  /** Uploads a kept recording; on success it is attached with its length. */
  attachVoice: (path: string, seconds: number) => Promise<void>
  removePhoto: (index: number) => void
  /** "提交". */
  submit: () => Promise<void>
}

async function upload(path: string, kind: 'image' | 'video' | 'audio'): Promise<UploadDescriptor | undefined> {
  const e = await answerOf($httpfile<UploadDescriptor[]>('filesUpload/toFilesUpload', path, kind, LOGIN))
  const descriptor = e?.data?.[0]
  return descriptor && typeof descriptor.url === 'string' ? descriptor : undefined
}

/**
 * The exception report form: what is typed and attached, the uploads, and the filing. Nothing
 * typed or attached is lost on a failure; the app-wide `busy` flag and a filed report both keep
 * a second filing from going out.
 */
export function useRiskReportForm(): UseRiskReportFormReturn {
  const { media, feedback } = getPlatform()
  const page = usePage()
  const trTitle = ref('')
  const trContent = ref('')
  const photographsrc = ref<UploadDescriptor[]>([])
  const videosrc = ref<UploadDescriptor | ''>('')
  const trSound = ref<UploadDescriptor | ''>('')
  const audiolength = ref(0)
  // between the accepted filing and the result page replacing the form
  let filed = false

  // A recording counts as attached once its upload has succeeded, whatever its length.
  const nothingAttached = computed(() => !photographsrc.value.length && !videosrc.value && !trSound.value)

  async function addPhotos(): Promise<void> {
    const picked = await media.chooseImage({ count: PHOTOS_MAX, sourceType: ['camera'] })
    // in the order the uploads finish
    for (const file of picked) {
      void upload(file.path, 'image').then((d) => {
        if (d) photographsrc.value = [...photographsrc.value, d]
      })
    }
  }

  async function addVideo(): Promise<void> {
    const picked = await media.chooseVideo({ sourceType: ['camera', 'album'] })
    if (!picked) return
    const d = await upload(picked.path, 'video')
    if (d) videosrc.value = d
  }

  async function attachVoice(path: string, seconds: number): Promise<void> {
    const d = await upload(path, 'audio')
    if (!d) return
    audiolength.value = seconds
    trSound.value = d
  }

  function removePhoto(index: number): void {
    photographsrc.value = photographsrc.value.filter((_, i) => i !== index)
  }

  async function submit(): Promise<void> {
    if (globalData.busy || filed) return
    const refusal = reportRefusal({ trTitle: trTitle.value, trContent: trContent.value, photographsrc: photographsrc.value })
    if (refusal) {
      feedback.toast(refusal)
      return
    }
    const evidence = encodeEvidence({ photographsrc: photographsrc.value, videosrc: videosrc.value, trSound: trSound.value })
    globalData.busy = true
    const e = await answerOf(
      $http('POST', 'teacher/exceptionReporting/sendExcetionReporting', {
        repPicture: evidence.repPicture,
        repRemark: trContent.value,
        repSound: evidence.repSound,
        repTitle: trTitle.value,
        repVideo: evidence.repVideo,
        repSoundLong: audiolength.value,
      }, 1, LOGIN),
    )
    if (!e || !memberEquals(e.code, 0)) return
    filed = true
    void page.open('myriskreportresult', 'redirectTo').catch(() => (filed = false))
  }

  return { trTitle, trContent, photographsrc, videosrc, trSound, audiolength, nothingAttached, addPhotos, addVideo, attachVoice, removePhoto, submit }
}
