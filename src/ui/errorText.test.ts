/*
 * Runs errorText over a table of thrown values, one row per branch or edge of its checks. Each row
 * holds a title, the value and the exact text expected, so the order of the checks is pinned too:
 * a TypeError is an Error, yet must not show its own message.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

class ApiException extends Error {
  constructor(message: string, readonly code: number) {
    super(message);
    this.name = 'ApiException';
  }
  override toString() {
    return this.message;
  }
}

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an Error subclass, without its name', new ApiException('手机号格式不正确', 400), '手机号格式不正确'],
    ['a plain Error', new Error('服务器维护中'), '服务器维护中'],
    // A reader's words about a reply of the wrong shape are not the member's.
    ['a TypeError', new TypeError('reply: expected a list, got object'), '数据格式有误，请稍后重试'],
    ['an Error with no message', new RangeError(''), 'RangeError'],
    ['a string', '网络不可用', '网络不可用'],
    ['an object with a message', { message: '登录已过期', status: 401 }, '登录已过期'],
    ['an object whose message is not text', { message: 42 }, '[object Object]'],
    ['a number', 404, '404'],
    ['null', null, 'null'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])('%s', (_, e, text) => {
    // `_` is the row's title, used up by `%s`.
    expect(errorText(e)).toBe(text);
  });
});
