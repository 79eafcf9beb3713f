import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePage } from '@/framework'
import { getPlatform } from '@/platform'
import { $http, $httpfile, answerOf } from '@/shell/http'
import { memberEquals } from '@/shell/envelope'
import { callEnded } from '@/shell/callEnd'
import { useSubmitGuard } from './useSubmitGuard'
import { PHOTOS_MAX, encodeEvidence, reportRefusal, type UploadDescriptor } from '@/domain/riskReport'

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

const never = new Promise<never>(() => undefined)

/** The stored file's descriptor, or undefined once the upload has failed in any way. */
function upload(path: string, kind: 'image' | 'video' | 'audio'): Promise<UploadDescriptor | undefined> {
  const call = $httpfile<UploadDescriptor[]>('filesUpload/toFilesUpload', path, kind, LOGIN)
  const stored = answerOf(call).then((e) => {
    const descriptor = e?.data?.[0]
    return descriptor && typeof descriptor.url === 'string' ? descriptor : undefined
  })
  // an upload the client answered itself (a refusal) never settles: it has ended all the same
  const dropped = callEnded(call)!.then((how) => (how === 'dropped' ? undefined : never))
  return Promise.race([stored, dropped])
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
  // held between the accepted filing and the result page replacing the form
  const filing = useSubmitGuard({ appBusy: true })

  // Uploads still running, with what each attaches once it is done; a filing waits for them.
  const running = new Map<Promise<void>, 'image' | 'video' | 'audio'>()
  function attaching(kind: 'image' | 'video' | 'audio', job: Promise<void>): Promise<void> {
    running.set(job, kind)
    void job.then(() => running.delete(job))
    return job
  }

  // A recording counts as attached once its upload has succeeded, whatever its length.
  const nothingAttached = computed(() => !photographsrc.value.length && !videosrc.value && !trSound.value)

  async function addPhotos(): Promise<void> {
    const picked = await media.chooseImage({ count: PHOTOS_MAX, sourceType: ['camera'] })
    // in the order the uploads finish
    for (const file of picked) {
      void attaching(
        'image',
        upload(file.path, 'image').then((d) => {
          if (d) photographsrc.value = [...photographsrc.value, d]
        }),
      )
    }
  }

  async function addVideo(): Promise<void> {
    const picked = await media.chooseVideo({ sourceType: ['camera', 'album'] })
    if (!picked) return
    await attaching(
      'video',
      upload(picked.path, 'video').then((d) => {
        if (d) videosrc.value = d
      }),
    )
  }

  async function attachVoice(path: string, seconds: number): Promise<void> {
    await attaching(
      'audio',
      upload(path, 'audio').then((d) => {
        if (!d) return
        audiolength.value = seconds
        trSound.value = d
      }),
    )
  }

  /** Waits until every upload has ended, saying so while one runs: a report never goes without a file the teacher chose. */
  async function uploadsDone(): Promise<void> {
    if (!running.size) return
    feedback.toast([...running.values()].includes('image') ? '照片上传中，请稍候' : '文件上传中，请稍候')
    while (running.size) await Promise.all(running.keys())
  }

  function removePhoto(index: number): void {
    photographsrc.value = photographsrc.value.filter((_, i) => i !== index)
  }

  async function submit(): Promise<void> {
    await filing.run(async (track) => {
      await uploadsDone()
      const refusal = reportRefusal({ trTitle: trTitle.value, trContent: trContent.value, photographsrc: photographsrc.value })
      if (refusal) {
        feedback.toast(refusal)
        return
      }
      const evidence = encodeEvidence({ photographsrc: photographsrc.value, videosrc: videosrc.value, trSound: trSound.value })
      const e = await answerOf(
        track(
          $http('POST', 'teacher/exceptionReporting/sendExcetionReporting', {
            repPicture: evidence.repPicture,
            repRemark: trContent.value,
            repSound: evidence.repSound,
            repTitle: trTitle.value,
            repVideo: evidence.repVideo,
            repSoundLong: audiolength.value,
          }, 1, LOGIN),
        ),
      )
      if (!e || !memberEquals(e.code, 0)) return
      filing.hold()
      void page.open('myriskreportresult', 'redirectTo').catch(() => filing.release())
    })
  }

  return { trTitle, trContent, photographsrc, videosrc, trSound, audiolength, nothingAttached, addPhotos, addVideo, attachVoice, removePhoto, submit }
}
