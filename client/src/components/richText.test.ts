/*
 * Feeds style texts to cleanStyle and compares what is left. Declarations are judged one at a
 * time: a negative margin goes while the color beside it stays, and an empty result means nothing
 * was kept.
 */
import { describe, expect, it } from 'vitest';
import { cleanStyle } from './richText';

describe('rich text styles', () => {
  it.each([
    ['color:red;font-weight:bold', 'color:red;font-weight:bold'],
    ['height:auto;width:100%;display:block', 'height:auto;width:100%;display:block'],
    ['position:fixed;top:0;left:0;z-index:9999', ''],
    ['margin-top:-2000px;color:blue', 'color:blue'],
    ['background-image:url(javascript:alert(1))', ''],
    ['background-color:url(x)', ''],
    ['width:expression(alert(1))', ''],
    ['display:contents', ''],
    ['color:red !important', ''],
    ['transform:translateY(-100vh)', ''],
    ['color:\\72 ed', ''],
    ['font-size:14px;/* x */color:red', 'font-size:14px'],
  ])('keeps %j as %j', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });
});
