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
    ['a plain Error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an Error with no message', new RangeError(''), 'RangeError'],
    ['a string', '网络不可用', '网络不可用'],
    ['an object with a message', { message: '登录已过期', status: 401 }, '登录已过期'],
    ['an object whose message is not text', { message: 42 }, '[object Object]'],
    ['a number', 404, '404'],
    ['null', null, 'null'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])('%s', (_, e, text) => {
    expect(errorText(e)).toBe(text);
  });
});
