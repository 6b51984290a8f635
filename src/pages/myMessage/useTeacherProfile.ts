// The teacher profile's flow: the load (instruments, teacher record, first listing), the
// instrument and weekday taps of the booking sheet, the teacher like and the follow toggle.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { usePageChannel, type Query } from '@/runtime'
import { api } from '@/utils/api'
import { answerText, CODE_FIRST, isStateTrue, type Id } from '@/utils/apiTypes'
import { hideLoadingAfter, withLoading } from '@/utils/loading'
import { getUserInfo } from '@/utils/loginStore'
import { useSubmitLock } from '@/utils/pageRules'
import { ignoreShownFailure } from '@/utils/request'
import { SLOT_REFUSED, applyWeekday, buildSlotRows, createBookingState } from '@/components/BookingSheet/booking'
import {
  applyListing,
  listingSlotRows,
  namedForViewer,
  overlay,
  viewerOf,
  type Instrument,
  type ProfileListing,
  type ShownRecord,
  type TeacherRecord,
  type Viewer,
} from './profile'

/**
 * Text made only of spaces counts as missing, like an absent query value. The type guard lets load
 * assign query.userVideoId without a cast.
 */
function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

export function useTeacherProfile() {
  const channel = usePageChannel()
  const { feedback } = platform()

  const booking = createBookingState({ timeList: buildSlotRows(1, undefined, SLOT_REFUSED) })
  const teachId = ref<Id>('')
  const viewer = ref<Viewer>({ custId: -1, isLogin: false })
  const isMyself = ref(false)
  const userVideoId = ref<Id>(0)
  const current = ref(0)
  const instruments = ref<Instrument[]>([])
  const selectSkill = ref(0)
  const teacher = ref<TeacherRecord | null>(null)
  /** The listing of the chosen instrument; null is an empty listing. */
  const listing = ref<ProfileListing | null>(null)
  // A null listing is a valid answer, so null alone cannot say whether the first listing has
  // arrived. This flag tells the two apart, and without it shown would build a record too early.
  const listingApplied = ref(false)

  const shown = computed<ShownRecord | null>(() => (teacher.value && listingApplied.value ? overlay(listing.value, teacher.value) : null))
  // The controls stay hidden for a viewer who is not signed in, on one's own profile, and until
  // the first listing is applied.
  const showsControls = computed(() => viewer.value.isLogin && !isMyself.value && shown.value !== null)

  // Taps on two instruments in a row: only the answer of the last one counts.
  let listingRequest = 0

  // An index without an instrument is ignored before a number is taken, so it does not cancel a
  // request already under way.
  async function applyInstrument(index: number): Promise<void> {
    const instrument = instruments.value[index]
    if (!instrument) return
    // Each request keeps its own number. If tap A takes 1 and tap B takes 2, A's late answer finds
    // 1 !== 2 and is dropped, whichever order the answers arrive in.
    const asked = ++listingRequest
    const found = await api.getKechengfabuDetail2<ProfileListing>(teachId.value, instrument.kechengId)
    if (asked !== listingRequest) return
    listing.value = found
    listingApplied.value = true
    // The weekday is read after the await, so a day tapped while the request ran is the one
    // applied.
    applyListing(booking, found, booking.weeks)
  }

  async function load(query: Query, loadWorks: () => Promise<void>): Promise<void> {
    api.insertTimes().catch(ignoreShownFailure)
    feedback.showLoading({ title: '加载数据中..', mask: true })
    // An absent or empty value leaves the tab as it is; "1" gives 1 and anything else gives 0.
    if (query.current !== undefined && query.current !== '') current.value = Number(query.current) === 1 ? 1 : 0
    // Presence decides here, not the content: any non-blank text marks the profile as the viewer's
    // own.
    isMyself.value = filled(query.isMyself)
    if (filled(query.userVideoId)) userVideoId.value = query.userVideoId
    teachId.value = query.id ?? ''
    viewer.value = viewerOf(getUserInfo())
    try {
      instruments.value = (await api.getAllKechengByCustId<Instrument>(teachId.value)) ?? []
      const record = await api.getCustUserInfo({ custId: teachId.value })
      // Without a record or without instruments teacher stays unset, so shown remains null and the
      // controls stay hidden.
      if (record && instruments.value.length > 0) {
        teacher.value = namedForViewer(record, viewer.value)
        selectSkill.value = 0
        booking.weeks = 0
        // Awaited, so the loading mask stays up until the first listing is in.
        await applyInstrument(0)
      }
    } catch (error) {
      ignoreShownFailure(error)
    } finally {
      // Works are loaded even when the profile failed, and are not awaited, so the mask goes
      // without waiting for them.
      loadWorks().catch(ignoreShownFailure)
      feedback.hideLoading()
    }
  }

  function skillHandle(index: number): void {
    selectSkill.value = index
    applyInstrument(index).catch(ignoreShownFailure)
  }

  /** The chosen listing's own week and kind give the rows: the teacher record's kind is not the listing's. */
  function dayHandle(index: number): void {
    // There are no rows to build yet, so only the day is kept; applyInstrument reads it when its
    // answer comes.
    if (!shown.value) {
      booking.weeks = index
      return
    }
    applyWeekday(booking, index, listingSlotRows(listing.value, index))
  }

  /** After the header's like took: one more in the header's count, and the opener's card follows. */
  function onLiked(): void {
    const record = teacher.value
    // Number keeps this an addition when the count is text: "12" becomes 13, not "121". A missing
    // count starts from 0.
    if (record) record.s1 = Number(record.s1 ?? 0) + 1
    channel.emit('dianzan', 1)
  }

  const followLock = useSubmitLock()

  async function toggleFollow(): Promise<void> {
    await followLock.run(async () => {
      const record = shown.value
      if (!record) return
      // An sc of 2 sends the insert; any other value sends the delete with the record's
      // shoucangId.
      const answer = await withLoading('提交中', () =>
        Number(record.sc) === 2 ? api.insertShoucang(record.custId) : api.delShoucangById(record.shoucangId ?? ''),
      )
      const text = answerText(answer, CODE_FIRST)
      // A refusal is not shown with the success tick.
      if (text) feedback.toast({ title: text, icon: isStateTrue(answer) ? 'success' : 'none', duration: 2000, mask: true })
      // The record is read again after a refusal too, so the follow state shown comes from the
      // backend and is not guessed. An empty answer keeps the old record.
      const fresh = await hideLoadingAfter(() => api.getCustUserInfo({ custId: teachId.value }))
      if (fresh) teacher.value = namedForViewer(fresh, viewer.value)
      channel.emit('cancelCollect', true)
    })
  }

  return {
    booking,
    teachId,
    viewer,
    isMyself,
    userVideoId,
    current,
    instruments,
    selectSkill,
    shown,
    teacher,
    showsControls,
    followLocked: followLock.locked,
    load,
    skillHandle,
    dayHandle,
    onLiked,
    toggleFollow,
  }
}
