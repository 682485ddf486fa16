import { describe, expect, it } from 'vitest';
import { ColorUtils } from './colorutils';

describe('ColorUtils', () => {
  it.each([
    ['#1a2b3c', 0xff1a2b3c, '#1A2B3C'],
    ['1a2b3c', 0xff1a2b3c, '#1A2B3C'],
    ['#1A2B3C', 0xff1a2b3c, '#1A2B3C'],
    ['##1a2b#3c', 0xff1a2b3c, '#1A2B3C'],
    ['#000000', 0xff000000, '#000000'],
    ['#fff', 0xffffff00, '#FFFF00'],
    ['', 0xffffff00, '#FFFF00'],
    [null, 0xffffff00, '#FFFF00'],
    [undefined, 0xffffff00, '#FFFF00'],
    ['#801a2b3c', 0xffffff00, '#FFFF00'],
    ['GHIJKL', 0xffffff00, '#FFFF00'],
    ['+12345', 0xffffff00, '#FFFF00'],
    ['-12345', 0xffffff00, '#FFFF00'],
    [' 1a2b3', 0xffffff00, '#FFFF00'],
    ['0x1a2b', 0xffffff00, '#FFFF00'],
  ])('%j gives %s', (text, argb, css) => {
    const color = new ColorUtils(text);
    expect(color.value.toString(16)).toBe(argb.toString(16));
    expect(color.css).toBe(css);
    expect(color.alpha).toBe(0xff);
  });

  it('splits the channels in the order red, green, blue', () => {
    const color = new ColorUtils('#1a2b3c');
    expect([color.red, color.green, color.blue]).toEqual([0x1a, 0x2b, 0x3c]);
  });
});
