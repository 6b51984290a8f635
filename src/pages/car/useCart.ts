// The cart's state and its requests. The selection is a line id, so a reload or a delete can
// never leave it on another line; quantity changes run one after another, each computed from
// the quantity the one before it left, so that every tap or typed value is one request.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import type { CartLine, Id } from '@/utils/apiTypes'
import { withLoading } from '@/utils/loading'
import { ignoreShownFailure } from '@/utils/request'
import { findLine, markedIds, prepareLines, sameId, steppedQuantity, totalOf, typedQuantity, type CartRow } from './cart'

export function useCart() {
  const cart = ref<CartRow[]>([])
  const modify = ref(false)
  const checkId = ref<Id | null>(null)
  const allChecked = ref(false)

  const selected = computed(() => findLine(cart.value, checkId.value))
  const totalMoney = computed(() => totalOf(selected.value))

  function replace(lines: CartRow[]): void {
    cart.value = lines
    if (!selected.value) checkId.value = null
  }

  let generation = 0
  /** The lines again; a refused answer keeps what is shown, and only the latest answer lands. */
  async function reload(options: { keepOnEmpty?: boolean } = {}): Promise<void> {
    const mine = ++generation
    let answer: CartLine[] | null = null
    try {
      answer = await api.getAllGouwucheInfo<CartLine>()
    } catch (error) {
      ignoreShownFailure(error)
      return
    }
    if (mine !== generation || answer === null) return
    if (options.keepOnEmpty && answer.length === 0) return
    replace(prepareLines(answer))
  }

  function tapCheck(line: CartRow): void {
    if (modify.value) line.check = !line.check
    checkId.value = sameId(checkId.value, line.gouwucheId) ? null : line.gouwucheId
  }

  function selectAll(): void {
    const mark = !allChecked.value
    for (const line of cart.value) line.check = mark
    allChecked.value = mark
  }

  let queue: Promise<void> = Promise.resolve()
  function inTurn(work: () => Promise<void>): Promise<void> {
    const run = queue.then(work)
    // The next change waits for this one, however it ends.
    queue = run.catch((error: unknown) => platform().console.warn('数量更新未完成', error instanceof Error ? error.message : ''))
    return run
  }

  async function send(line: CartRow, quantity: number): Promise<void> {
    const { feedback } = platform()
    const answer = await api.updatGouwucheNumByGouwucheid({ gouwucheIds: line.gouwucheId, num1: quantity - line.num })
    if (answer === null) {
      feedback.toast({ title: '更新失败', icon: 'error' })
      return
    }
    line.num = quantity
    feedback.toast({ title: '更新成功', icon: 'success' })
  }

  function step(id: Id, delta: 1 | -1): Promise<void> {
    return inTurn(async () => {
      const line = findLine(cart.value, id)
      const quantity = line ? steppedQuantity(line, delta) : null
      if (!line || quantity === null) return
      await withLoading('更新中', () => send(line, quantity))
    })
  }

  function typed(id: Id, text: string): Promise<void> {
    return inTurn(async () => {
      const line = findLine(cart.value, id)
      if (!line) return
      try {
        await send(line, typedQuantity(line, text))
      } finally {
        platform().feedback.hideLoading()
      }
    })
  }

  async function removeMarked(): Promise<void> {
    const { feedback } = platform()
    await withLoading('加载中', async () => {
      const marked = cart.value.filter((line) => line.check)
      const answer = await api.delGouwucheByGouwucheid(markedIds(cart.value))
      if (answer === null) {
        feedback.toast({ title: '删除失败', icon: 'error' })
        return
      }
      replace(cart.value.filter((line) => !marked.includes(line)))
      feedback.toast({ title: '删除成功', icon: 'success' })
    })
  }

  return { cart, modify, checkId, allChecked, selected, totalMoney, reload, tapCheck, selectAll, step, typed, removeMarked }
}
