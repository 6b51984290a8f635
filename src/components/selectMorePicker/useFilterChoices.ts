// The filter bar's choices: the values and the heads' labels, one `select` 300 ms after the
// last change, and a choice whose list did not come giving way to the one of the list on screen.
import { reactive, ref } from 'vue'
import { platform, type Position } from '@/platform'
import { usePageTimers } from '@/runtime'
import { onFirstCall } from '@/runtime/onFirstCall'
import type { TeacherFilter } from '@/utils/apiTypes'
import { ListedChoice } from '@/utils/listedChoice'
import {
  FEE_HEAD,
  feeLabel,
  HEADS,
  isSameChoice,
  readPosition,
  SELECT_DELAY_MS,
  startValues,
  type ChoiceField,
  type FilterEntry,
  type FilterValues,
} from './teacherFilter'

type FilterQuery = typeof import('./teacherFilterQuery')

/**
 * The rules a choice is sent by. Every choice is made in a panel, and the panels wait for these
 * as they wait for their own chunk; so a choice finds them here.
 */
export const loadFilterQuery = onFirstCall(() => import('./teacherFilterQuery'))

/** The chosen entries and the heads' labels; the typed fees stay as typed. */
interface Choices {
  values: Pick<FilterValues, ChoiceField>
  labels: string[]
}

/** `select` hears the filter, and `settle` takes whether its list came. */
export function useFilterChoices(select: (filter: TeacherFilter, settle: (came: boolean) => void) => void) {
  const values = reactive<FilterValues>(startValues())
  const labels = ref<string[]>(HEADS.map(() => ''))
  let position: Position = readPosition()
  const timers = usePageTimers()
  let cancelSelect: () => void = () => undefined

  function readChoices(): Choices {
    const { starNum, gender, kechengId, jiaoling, distanceNum } = values
    return { values: { starNum, gender, kechengId, jiaoling, distanceNum }, labels: [...labels.value] }
  }

  const listed = new ListedChoice<Choices>(readChoices())

  function sendSelect(rules: FilterQuery): void {
    const settle = listed.start(readChoices())
    select(rules.buildTeacherFilter(values, position), (came) => {
      const back = settle(came)
      if (!back) return
      Object.assign(values, back.values)
      labels.value = back.labels.map((label, index) => (index === FEE_HEAD ? labels.value[FEE_HEAD] : label))
    })
  }

  /** At once when the rules are here, as they are after any panel opened; else once they come. */
  function sendSelectNow(): void {
    if (loadFilterQuery.loaded) return sendSelect(loadFilterQuery.loaded)
    loadFilterQuery().then(sendSelect, (error: unknown) => platform().console.warn('筛选规则未能加载', error))
  }

  function scheduleSelect(): void {
    cancelSelect()
    cancelSelect = timers.later(sendSelectNow, SELECT_DELAY_MS)
  }

  /** An entry of the panel under head `head` was tapped: chosen, or cleared when it already was. */
  function choose(head: number, key: ChoiceField, entry: FilterEntry): void {
    if (isSameChoice(values[key], entry.value)) {
      values[key] = ''
      labels.value[head] = ''
    } else {
      values[key] = entry.value
      labels.value[head] = entry.label ?? entry.text
    }
    scheduleSelect()
  }

  function typeFee(field: 'teachFee' | 'teachFees', text: string): void {
    values[field] = text
    labels.value[FEE_HEAD] = feeLabel(values.teachFee, values.teachFees)
    scheduleSelect()
  }

  /** Every choice back to its start, sent at once. */
  function reset(): void {
    Object.assign(values, startValues())
    labels.value = HEADS.map(() => '')
    sendSelectNow()
  }

  return {
    values,
    labels,
    /** The filter goes with the position stored now. */
    readPositionAgain(): void {
      position = readPosition()
    },
    choose,
    typeFee,
    reset,
  }
}
