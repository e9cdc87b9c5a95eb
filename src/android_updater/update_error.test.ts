/*
 * Pins the texts users read: how a code and its detail become message and toString, and how byte
 * counts become sizes.
 */
import { describe, expect, it } from 'vitest';
import { UpdateError } from './update_error';
import { sizeText } from './update_utils';

describe('UpdateError', () => {
  // Codes below 2000 print without their number, and 9999, which has no text, falls back to its
  // detail.
  it.each([
    [2005, '404', '查询更新失败：错误的HTTP状态(404)', '[2005]查询更新失败：错误的HTTP状态(404)'],
    [1002, undefined, '已经是最新版了', '已经是最新版了'],
    [4001, undefined, '没有存储权限，无法更新', '[4001]没有存储权限，无法更新'],
    [2002, undefined, '查询更新失败：没有 WIFI', '[2002]查询更新失败：没有 WIFI'],
    [9999, 'X', 'X', '[9999]X'],
  ])('code %i with detail %s', (code, detail, message, text) => {
    const error = new UpdateError(code, { message: detail });
    expect(error.message).toBe(message);
    expect(error.toString()).toBe(text);
  });
});

describe('size text', () => {
  // Whole results drop the decimals: 15,728,640 bytes are exactly 15 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [1_572_864, '1.50 MB'],
    [15_728_640, '15 MB'],
    [15_000_000, '14.31 MB'],
    [1024 ** 3, '1 GB'],
    [1024 ** 5 * 3, '3 PB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
