/*
 * Checks when errorText shows the text an APIError carries and when it falls back to the general
 * network text.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '@/api/error-text';
import { APIError } from '@/api/http';

describe('errorText', () => {
  // A null or empty text falls back, and so does a plain object with code and msg, since its shape
  // doesn't make it an APIError.
  it.each([
    ['the server refuses with a text', new APIError(1, '验证码错误', null, true), '验证码错误'],
    ['the server answers 409 with its text', new APIError(409, '登录已过期'), '登录已过期'],
    ['the server refuses without a text', new APIError(1, null, null, true), '网络错误，请重试'],
    ['the server refuses with an empty text', new APIError(1, '', null, true), '网络错误，请重试'],
    ['the transport fails', new TypeError('fetch failed'), '网络错误，请重试'],
    ['something that only looks like a server error', { code: 1, msg: 'raw' }, '网络错误，请重试'],
    ['nothing at all', undefined, '网络错误，请重试'],
  ])('%s', (_case, e, text) => {
    expect(errorText(e)).toBe(text);
  });
});
