import { describe, expect, it } from 'vitest'
import { submissionRefusal, submissionReplyText } from './pushOriginal'

describe('composition form rules', () => {
  it.each([
    [{ content: '', kechengId: -1 }, '请选择音频乐器类型'],
    [{ content: '', kechengId: '-1' }, '请选择音频乐器类型'],
    [{ content: '', kechengId: 2 }, '请上传音频'],
    [{ content: 'http://h/pic/a.wav', kechengId: 0 }, null],
  ])('%j is refused with %s', (param, refusal) => {
    expect(submissionRefusal(param)).toBe(refusal)
  })

  it.each([
    [{ msg: '已发布', code: '提交成功' }, '已发布'],
    [{ msg: '', code: '提交成功', message: '' }, '提交成功'],
    [{ state: false, code: '', message: '音频地址无效，请重新上传' }, '音频地址无效，请重新上传'],
    [{ state: false }, ''],
  ])('the reply %j reads as %s', (answer, text) => {
    expect(submissionReplyText(answer)).toBe(text)
  })
})
