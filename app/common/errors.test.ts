/*
 * Runs tables of thrown values through the two error helpers: one picks the text for a dialog, the
 * other tells a cloud answer from a failed connection.
 */
import { describe, expect, it } from 'vitest'
import { CloudError } from '../../platform/cloud/protocol'
import { errMessage, isErrorAnswer } from './errors'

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

describe('isErrorAnswer', () => {
  // NETWORK_ERROR carries status 0, below the bound of 400; HTTP_502 passes that bound and is
  // turned down by its code prefix.
  it.each([
    [new CloudError('INVALID_DATA', '最多20000行', 400), true],
    [new CloudError('TOO_MANY_REQUESTS', '查询过于频繁，请稍后再试', 429), true],
    [new CloudError('SERVER_ERROR', '服务器错误', 500), true],
    [new CloudError('NETWORK_ERROR', 'request:fail timeout', 0), false],
    [new CloudError('HTTP_502', 'request failed', 502), false],
    [new Error('down'), false],
    [null, false],
  ])('%o → %s', (e, answered) => {
    expect(isErrorAnswer(e)).toBe(answered)
  })
})
