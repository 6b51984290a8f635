// The rules of the listings' filter bar, apart from its view: the filter options and their
// codes, what a tap on one changes, and what each header shows.

/** `choose1`: the order of the listings; distance at start, 0 once the chosen order is tapped again. */
export const ListingSort = { none: 0, distance: 1, price: 2, popularity: 3 } as const
export type ListingSort = (typeof ListingSort)[keyof typeof ListingSort]

/** `choose2`: 0 any gender. */
export const GenderCode = { any: 0, male: 1, female: 2 } as const
export type GenderCode = (typeof GenderCode)[keyof typeof GenderCode]

/** `choose3`: the teacher's education, 0 any. */
export const EducationLevel = { any: 0, college: 1, bachelor: 2, master: 3, doctor: 4 } as const
export type EducationLevel = (typeof EducationLevel)[keyof typeof EducationLevel]

/** The filters as the user set them; the teaching years are the typed digits, '' for none. */
export interface ListingFilters {
  choose1: ListingSort
  choose2: GenderCode
  choose3: EducationLevel
  choose4: string
  choose5: string
}

export type ChoiceGroup = 'choose1' | 'choose2' | 'choose3'
export type YearsField = 'choose4' | 'choose5'

export interface FilterOption {
  text: string
  value: number
}

/** A filter header: its name, and either a group of options or the two teaching-years fields. */
export type FilterHeader = { name: string; group: ChoiceGroup; options: readonly FilterOption[] } | { name: string; group: 'years' }

/** The four headers, in order; each popup's options in the order shown. */
export const FILTER_HEADERS: readonly FilterHeader[] = [
  {
    name: '距离由近到远',
    group: 'choose1',
    options: [
      { text: '价格由低到高', value: ListingSort.price },
      { text: '距离由近到远', value: ListingSort.distance },
      { text: '人气值由高到低', value: ListingSort.popularity },
    ],
  },
  {
    name: '性别',
    group: 'choose2',
    options: [
      { text: '男', value: GenderCode.male },
      { text: '女', value: GenderCode.female },
    ],
  },
  {
    name: '学历',
    group: 'choose3',
    options: [
      { text: '专科', value: EducationLevel.college },
      { text: '本科', value: EducationLevel.bachelor },
      { text: '硕士', value: EducationLevel.master },
      { text: '博士', value: EducationLevel.doctor },
    ],
  },
  { name: '教龄', group: 'years' },
]

/** The teaching-years fields' placeholders, which also name them. */
export const YEARS_FIELDS: readonly { field: YearsField; label: string }[] = [
  { field: 'choose4', label: '自定义最低教龄' },
  { field: 'choose5', label: '自定义最高教龄' },
]

export function startFilters(): ListingFilters {
  return { choose1: ListingSort.distance, choose2: GenderCode.any, choose3: EducationLevel.any, choose4: '', choose5: '' }
}

/** The filters chosen from options (the typed teaching years left out), as a copy. */
export function pickChoices(filters: ListingFilters): Pick<ListingFilters, ChoiceGroup> {
  return { choose1: filters.choose1, choose2: filters.choose2, choose3: filters.choose3 }
}

/** "重置": every filter back to its start value. */
export function resetFilters(filters: ListingFilters): void {
  Object.assign(filters, startFilters())
}

/** A tap on an option: it becomes the group's value, or, when it already is, the group goes back to 0. */
export function chooseOption(filters: ListingFilters, group: ChoiceGroup, value: number): void {
  const next = filters[group] === value ? 0 : value
  ;(filters as Record<ChoiceGroup, number>)[group] = next
}

/** A change in a teaching-years field keeps digits only, two at most; gives what the field keeps. */
export function typeYears(filters: ListingFilters, field: YearsField, text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 2)
  filters[field] = digits
  return digits
}

/** The years header's label: "3-无", "无-12", "2-8"; nothing while both fields are empty. */
export function yearsLabel(least: string, most: string): string {
  return least === '' && most === '' ? '' : `${least || '无'}-${most || '无'}`
}

/** What a header shows: the chosen option's text or the years label, else its own name. */
export function headerText(filters: ListingFilters, header: FilterHeader): string {
  if (header.group === 'years') return yearsLabel(filters.choose4, filters.choose5) || header.name
  const value = filters[header.group]
  return header.options.find((option) => option.value === value)?.text ?? header.name
}
