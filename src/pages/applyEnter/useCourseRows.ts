// The application's kind and its course rows: the pickers' choices, what each row shows, and a
// change of kind that empties both rows.
import { reactive } from 'vue'
import type { CourseChoice } from '@/components/CoursePicker/CoursePicker.vue'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import type { CourseCategory, Id } from '@/utils/apiTypes'
import { TEXTS } from './applicationTexts'
import { courseText, LIMITS, type ApplicationForm, type Prefill } from './applyRules'

/**
 * teacher belongs to kechengId1 and partner to kechengId2.
 */
export type CourseRowName = 'teacher' | 'partner'

interface CoursePickerState {
  show: boolean
  /**
   * Holds the chosen course ids, not positions in columns.
   */
  index: Id[]
  columns: CourseChoice[]
}

export function useCourseRows(form: ApplicationForm) {
  const courses = reactive<Record<CourseRowName, CoursePickerState>>({
    teacher: { show: false, index: [], columns: [] },
    partner: { show: false, index: [], columns: [] },
  })
  /** The rows' shown names (kechengId1Value, kechengId2Value). */
  const courseNames = reactive<Record<CourseRowName, string>>({ teacher: '', partner: '' })

  async function loadCourses(): Promise<void> {
    // An answer that is no array becomes an empty list, so the picker has nothing to offer but
    // does not break.
    const choices = (rows: CourseCategory[] | null): CourseChoice[] =>
      Array.isArray(rows) ? rows.map((row) => ({ label: String(row.kechengName), value: row.kechengId })) : []
    // The requests run in sequence: if the first fails, the second is not sent and both columns
    // keep their former content.
    courses.teacher.columns = choices(await api.getAllButton(1))
    courses.partner.columns = choices(await api.getAllButton(2))
  }

  // For a row the prefill carries, ids, names and ticks are set together; a missing row is left
  // untouched.
  function applyCoursePrefill(prefill: Prefill): void {
    if (prefill.teacherRow) {
      form.enter.kechengId1 = prefill.teacherRow.ids
      courseNames.teacher = prefill.teacherRow.names
      courses.teacher.index = prefill.teacherRow.chosen
    }
    if (prefill.partnerRow) {
      form.enter.kechengId2 = prefill.partnerRow.ids
      courseNames.partner = prefill.partnerRow.names
      courses.partner.index = prefill.partnerRow.chosen
    }
  }

  function changeKind(value: Id | ''): void {
    const kind = Number(value)
    // Text that is no number gives NaN and is ignored. Choosing the present kind again returns
    // here too, before the rows are emptied, so the picks survive.
    if (!Number.isFinite(kind) || kind === form.enter.kechengType) return
    form.enter.kechengType = kind
    // The names and ticks of the old kind go with its ids.
    form.enter.kechengId1 = ''
    form.enter.kechengId2 = ''
    courseNames.teacher = ''
    courseNames.partner = ''
    courses.teacher.index = []
    courses.partner.index = []
    platform().feedback.toast({ title: TEXTS.chooseCourses })
  }

  function openCourses(row: CourseRowName): void {
    courses[row].show = true
  }

  // Closes without touching ids, names or ticks, so the last confirmed choice stands.
  function cancelCourses(row: CourseRowName): void {
    courses[row].show = false
  }

  function confirmCourses(row: CourseRowName, values: Id[], entries: CourseChoice[]): void {
    // Refused before anything is stored, and the picker stays open so the user can untick some.
    if (values.length > LIMITS.courses) {
      platform().feedback.toast({ title: TEXTS.tooManyCourses })
      return
    }
    courses[row].index = values
    // The record takes the ids as one text: values 3 and 7 become "3,7", and an empty choice
    // becomes "". Ids, names and ticks change in one go, so the row shows what will be sent.
    form.enter[row === 'teacher' ? 'kechengId1' : 'kechengId2'] = values.map(String).join(',')
    courseNames[row] = courseText(entries)
    courses[row].show = false
  }

  return {
    courses,
    courseNames,
    loadCourses,
    applyCoursePrefill,
    changeKind,
    openCourses,
    confirmCourses,
    cancelCourses,
  }
}
