/*
 * Runs a table of answers through `answerText`, each with a field order and the text it must
 * yield.
 */
import { describe, expect, it } from 'vitest'
import { answerText, CODE_FIRST, MESSAGE_FIRST, type AnswerTextField } from './apiTypes'

describe('answerText', () => {
  // Both fields hold text, so the order alone decides; `state` is false and the text is still
  // read.
  const both = { state: false, code: '兑换成功！', message: '积分不足' }
  // The answer is `unknown` so that rows can hold null or a numeric `code`.
  it.each<[string, unknown, readonly AnswerTextField[], string]>([
    ['code first', both, CODE_FIRST, '兑换成功！'],
    ['message first', both, MESSAGE_FIRST, '积分不足'],
    ['an empty first field is passed over', { code: '', message: '请重新登录' }, CODE_FIRST, '请重新登录'],
    ['a field that is not text is passed over', { code: 0, message: '已删除' }, CODE_FIRST, '已删除'],
    ['a third field in its turn', { msg: '', code: '', message: '音频地址无效' }, ['msg', 'code', 'message'], '音频地址无效'],
    ['none holds text', { state: true, data: [] }, MESSAGE_FIRST, ''],
    ['no answer at all', null, CODE_FIRST, ''],
  ])('%s', (_case, answer, order, text) => {
    expect(answerText(answer, order)).toBe(text)
  })
})
