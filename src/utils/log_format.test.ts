import { describe, expect, it } from 'vitest';
import { looksLikeHeaders, printArgs } from './log_format';

const secret = 'Bearer s3cr3t';

describe('printArgs', () => {
  it.each([
    ['"headers"', { studentId: 's1', headers: `{"Authorization":"${secret}"}` }, '{"studentId":"s1","headers":"***"}'],
    ['"Headers"', { Headers: `{"Authorization":"${secret}"}` }, '{"Headers":"***"}'],
    ['"HEADERS" holding an object', { HEADERS: { Authorization: secret } }, '{"HEADERS":"***"}'],
    ['"headers" that do not decode', { headers: `{"Authorization": ${secret}` }, '{"headers":"***"}'],
    ['headers under another key', { auth: `{"Authorization":"${secret}","X-Teacher-Id":"t-1"}` }, '{"auth":"***"}'],
    ['malformed object text under another key', { auth: ` {"Authorization": ${secret}` }, '{"auth":"***"}'],
    ['headers nested deeper', { params: { headers: `{"a":"${secret}"}` } }, '{"params":{"headers":"***"}}'],
    ['an absent "headers"', { headers: null, studentId: 's1' }, '{"headers":null,"studentId":"s1"}'],
    ['the query of a "host"', { host: 'https://gw.test/base?token=s3cr3t&x=1' }, '{"host":"https://gw.test/base***"}'],
    ['the fragment of a "host"', { host: 'https://gw.test#s3cr3t' }, '{"host":"https://gw.test***"}'],
  ])('masks %s', (_what, args, printed) => {
    expect(printArgs(args)).toBe(printed);
    expect(printArgs(args)).not.toContain('s3cr3t');
  });

  it.each([
    ['plain texts', { studentId: 's1', lessonSN: 'L-1' }, '{"studentId":"s1","lessonSN":"L-1"}'],
    ['a text holding an array', { list: '[1,2]' }, '{"list":"[1,2]"}'],
    ['a text holding an object with a name no header can have', { note: '{"a b":1}' }, '{"note":"{\\"a b\\":1}"}'],
    ['no map', null, 'null'],
  ])('prints %s as they are', (_what, args, printed) => {
    expect(printArgs(args)).toBe(printed);
  });

  it.each([
    ['{"Authorization":"x"}', true],
    ['{}', false],
    ['{"a b":"x"}', false],
    ['{"Authorization":', true],
    ['Bearer x', false],
  ])('looksLikeHeaders(%s) is %s', (text, expected) => {
    expect(looksLikeHeaders(text)).toBe(expected);
  });
});
