/*
 * Checks that problemsOf returns the listed problems of a 422 refusal and an empty list for other
 * errors or bodies it can't decode.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './frame.ts'
import { problemsOf } from './register.ts'

describe('the problems of a refused register file', () => {
  const problem = { sheet: '户籍', row: 3, column: 'B', message: '身份证号：应为18位身份证号，且末位校验码正确' }
  // The 413 and the network failure's status 0 stop at the status test. The wrong-shaped 422 gets
  // as far as decoding, where row "3" is text and the other fields are absent.
  it.each([
    ['a refused file', new ApiError(422, '表格中有 1 处问题', {}, { message: '表格中有 1 处问题', problems: [problem] }), [problem]],
    ['a file that is no workbook', new ApiError(422, '无法读取该工作簿', {}, { message: '无法读取该工作簿', problems: [] }), []],
    ['problems of the wrong shape', new ApiError(422, '表格有误', {}, { problems: [{ row: '3' }] }), []],
    ['another refusal', new ApiError(413, '文件不能超过 10 MB', {}, { message: '文件不能超过 10 MB' }), []],
    ['a network failure', new ApiError(0, '网络不可用'), []],
    ['not a refusal', new Error('boom'), []],
  ])('%s', (_case, error, problems) => {
    expect(problemsOf(error)).toEqual(problems)
  })
})
