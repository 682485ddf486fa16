import { afterEach, describe, expect, it, vi } from 'vitest';
import { alsoMaskInLines, forgetAddedMasks, maskInLines, maskedText, printLine } from './console_lines';

const printed = (line: string): string => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  printLine(line);
  const [[text]] = log.mock.calls as [[string]];
  log.mockRestore();
  return text;
};

describe('printLine masks the secrets of the moment', () => {
  afterEach(() => {
    maskInLines([]);
    forgetAddedMasks();
  });

  it.each([
    ['a gateway text that echoes the whole value', ['Bearer tok-3f9a2c71'], '{"code":401,"msg":"invalid token Bearer tok-3f9a2c71"}', '{"code":401,"msg":"invalid token ***"}'],
    ['a gateway text that echoes the token alone', ['Bearer tok-3f9a2c71'], 'token tok-3f9a2c71 expired', 'token *** expired'],
    ['a value as it reads inside JSON', ['a"b\\c-secret'], 'msg: "a\\"b\\\\c-secret"', 'msg: "***"'],
    ['several values, the longer first', ['abcd', 'abcdefgh-long'], 'x abcdefgh-long abcd', 'x *** ***'],
    ['a short value, left alone', ['2.0'], 'version 2.0 of 12.0', 'version 2.0 of 12.0'],
    ['the user information of a URL', [], 'url--> https://teacher:pw@gw.test/a and ftp://u@h', 'url--> https://***@gw.test/a and ftp://***@h'],
    ['an address without user information', [], 'mail teacher@school.test at https://gw.test/a@b', 'mail teacher@school.test at https://gw.test/a@b'],
  ])('in %s', (_what, secrets, line, shown) => {
    maskInLines(secrets);
    expect(printed(line)).toBe(shown);
  });

  it('forgets the last secrets when new ones come', () => {
    maskInLines(['first-secret']);
    maskInLines(['second-secret']);
    expect(printed('first-secret second-secret')).toBe('first-secret ***');
  });

  it('keeps added secrets beside the page\'s, through new page secrets, until they are forgotten', () => {
    alsoMaskInLines(['Bearer prefetch-token-1']);
    alsoMaskInLines(['Bearer prefetch-token-2']);
    maskInLines(['page-secret']);
    expect(printed('prefetch-token-1 prefetch-token-2 page-secret')).toBe('*** *** ***');
    expect(maskedText('reason: invalid token Bearer prefetch-token-2')).toBe('reason: invalid token ***');
    forgetAddedMasks();
    expect(printed('prefetch-token-1 page-secret')).toBe('prefetch-token-1 ***');
  });
});
