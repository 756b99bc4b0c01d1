import { describe, expect, it } from 'vitest'
import { errMessage } from './errors'

describe('errMessage', () => {
  it.each([
    [new Error('地址分站与所选小区不符'), '地址分站与所选小区不符'],
    [{ errMsg: 'chooseImage:fail cancel' }, 'chooseImage:fail cancel'],
    [{ message: '', errMsg: '' }, '请求服务失败'],
    [{ message: 42 }, '请求服务失败'],
    [null, '请求服务失败'],
    ['down', '请求服务失败'],
  ])('%o → %s', (e, text) => {
    expect(errMessage(e)).toBe(text)
  })
})
