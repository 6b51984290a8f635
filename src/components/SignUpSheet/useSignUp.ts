// The sign-up flow behind the sheet: the submit lock, the checks, one request at a time, the
// reply's own text, and the way back after a sign-up that took.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { ignoreRefusedMove, pageBack, usePageTimers } from '@/runtime'
import { answerText, CODE_FIRST, type ApiEnvelope } from '@/utils/apiTypes'
import { useSubmitLock } from '@/utils/pageRules'
import { ignoreShownFailure } from '@/utils/request'
import { emptySignUp, signUpRefusal, SIGN_UP_OK, type SignUpForm } from './signUp'

const REPLY_TOAST_MS = 1000
const BACK_AFTER_MS = 1000

export interface SignUpOptions {
  send(form: SignUpForm): Promise<ApiEnvelope>
  /** The ticket sheet keeps "加载中" up until the reply; the lecture sheet hides it before sending. */
  loadingWhileSending: boolean
  /** The ticket sheet closes on any reply; the lecture sheet stays open. */
  closeOnReply: boolean
}

export function useSignUp(options: SignUpOptions) {
  const form = reactive<SignUpForm>(emptySignUp())
  const show = ref(false)
  const lock = useSubmitLock()
  const timers = usePageTimers()
  // The lock lets a tap through 3000 ms after the last; a reply that takes longer still holds it.
  let sending = false

  function reset(eventId: string): void {
    Object.assign(form, emptySignUp(eventId))
  }

  async function submit(): Promise<void> {
    if (sending) return
    const { feedback } = platform()
    feedback.showLoading({ title: '加载中', mask: true })
    try {
      const refusal = signUpRefusal(form)
      if (refusal) {
        feedback.hideLoading()
        feedback.toast({ title: refusal })
        return
      }
      if (!options.loadingWhileSending) feedback.hideLoading()
      sending = true
      const answer = await options.send({ ...form })
      feedback.hideLoading()
      const text = answerText(answer, CODE_FIRST)
      if (text) feedback.toast({ title: text, duration: REPLY_TOAST_MS, mask: true })
      if (options.closeOnReply) show.value = false
      if (answer.code === SIGN_UP_OK) timers.later(() => pageBack().catch(ignoreRefusedMove), BACK_AFTER_MS)
    } finally {
      sending = false
      feedback.hideLoading()
    }
  }

  /** "确认报名". */
  function commit(): Promise<void> {
    return lock.run(submit).then(() => undefined, ignoreShownFailure)
  }

  return { form, show, reset, commit }
}
