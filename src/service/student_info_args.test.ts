import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertProperty } from '../platform/testing/property';
import { ArgumentError } from '../utils/event_args';
import { printedStudentId, readStudentInfoArgs, type StudentInfoArgsReading } from './student_info_args';

const secret = 'Bearer s3cr3t-token';
const valid = {
  studentId: 'st-1',
  onlineClassId: 'oc-1',
  lessonSN: 'L-1',
  host: 'https://gw.test',
  headers: JSON.stringify({ Authorization: secret }),
};
const all = { studentId: 'st-1', onlineClassId: 'oc-1', lessonSN: 'L-1', host: 'https://gw.test', headersText: valid.headers };

type Expected = { outcome: StudentInfoArgsReading['outcome']; values: object; error?: string };

describe('readStudentInfoArgs', () => {
  it.each<[string, Record<string, unknown> | null | undefined, Expected]>([
    ['all five values', valid, { outcome: 'load', values: { ...all, headers: { Authorization: secret } } }],
    ['no argument map', null, { outcome: 'incomplete', values: {} }],
    ['an absent argument map', undefined, { outcome: 'incomplete', values: {} }],
    ['an empty argument map', {}, { outcome: 'incomplete', values: { studentId: null, onlineClassId: null, lessonSN: null, host: null, headersText: null, headers: null } }],
    ['an empty "lessonSN"', { ...valid, lessonSN: '' }, { outcome: 'incomplete', values: { ...all, lessonSN: '', headers: { Authorization: secret } } }],
    ['no "headers"', { ...valid, headers: undefined }, { outcome: 'incomplete', values: { ...all, headersText: null, headers: null } }],
    ['an empty "headers"', { ...valid, headers: '' }, { outcome: 'incomplete', values: { ...all, headersText: '', headers: null } }],
    ['a null "host"', { ...valid, host: null }, { outcome: 'incomplete', values: { ...all, host: null, headers: { Authorization: secret } } }],
    ['a "lessonSN" that is a number', { ...valid, lessonSN: 7 }, {
      outcome: 'invalid',
      values: { studentId: 'st-1', onlineClassId: 'oc-1' },
      error: '"lessonSN" must be a text, got number',
    }],
    ['a "studentId" that is an object', { ...valid, studentId: { id: 1 } }, { outcome: 'invalid', values: {}, error: '"studentId" must be a text, got object' }],
    ['"headers" that are not JSON', { ...valid, headers: `{"Authorization": ${secret}` }, {
      outcome: 'invalid',
      values: { ...all, headersText: `{"Authorization": ${secret}` },
      error: '"headers" is not JSON text',
    }],
    ['"headers" holding an array', { ...valid, headers: `["${secret}"]` }, { outcome: 'invalid', values: { ...all, headersText: `["${secret}"]` }, error: '"headers" must hold a JSON object, got array' }],
    ['"headers" holding a number', { ...valid, headers: '12' }, { outcome: 'invalid', values: { ...all, headersText: '12' }, error: '"headers" must hold a JSON object, got number' }],
    ['"headers" holding null', { ...valid, headers: 'null' }, { outcome: 'invalid', values: { ...all, headersText: 'null' }, error: '"headers" must hold a JSON object, got null' }],
    ...(
      [
        ['a name outside Latin-1 in a value', { 'X-Teacher-Name': '张老师' }, '"headers" gives "X-Teacher-Name" a value with a character outside Latin-1, which no WebView can send'],
        ['a CR LF inside a value', { 'X-Token': `${secret}\r\nX-Evil: 1` }, '"headers" gives "X-Token" a value with a line break (CR or LF) in it, which no WebView can send'],
        ['a LF inside a list item', { 'X-List': ['a', `${secret}\n`] }, '"headers" gives "X-List" a value with a line break (CR or LF) in it, which no WebView can send'],
        ['a NUL inside a value', { 'X-Token': `${secret}\u0000` }, '"headers" gives "X-Token" a value with a NUL character in it, which no WebView can send'],
        ['a name that is no HTTP token', { 'X Teacher': secret }, '"headers" names "X Teacher", which is not an HTTP header name'],
        ['an empty name', { '': secret }, '"headers" names "", which is not an HTTP header name'],
      ] as const
    ).map(([what, headers, error]): [string, Record<string, unknown>, Expected] => [
      `"headers" with ${what}`,
      { ...valid, headers: JSON.stringify(headers) },
      { outcome: 'invalid', values: { ...all, headersText: JSON.stringify(headers) }, error },
    ]),
    ...(
      [
        ['user information', 'https://teacher:s3cr3t@gw.test', 'must not hold user information (user:password@)'],
        ['a user alone', 'https://s3cr3t@gw.test/base', 'must not hold user information (user:password@)'],
        ['a query', 'https://gw.test/?token=s3cr3t', 'must not hold a query'],
        ['a fragment', 'https://gw.test/#s3cr3t', 'must not hold a fragment'],
      ] as const
    ).map(([what, host, problem]): [string, Record<string, unknown>, Expected] => [
      `a "host" with ${what}`,
      { ...valid, host },
      { outcome: 'invalid', values: { studentId: 'st-1', onlineClassId: 'oc-1', lessonSN: 'L-1' }, error: `"host" ${problem}` },
    ]),
  ])('with %s', (_what, args, expected) => {
    const reading = readStudentInfoArgs(args);
    expect(reading.outcome).toBe(expected.outcome);
    expect(reading.values).toEqual(expected.values);
    if (reading.outcome === 'invalid') {
      expect(reading.error).toBeInstanceOf(ArgumentError);
      expect(reading.error.message).toBe(expected.error);
      expect(reading.error.message).not.toContain('s3cr3t');
      expect(reading.error.message).not.toContain('张');
    } else {
      expect(expected.error).toBeUndefined();
    }
  });

  it('decodes "headers" without losing digits or the kind of a number', () => {
    const reading = readStudentInfoArgs({ ...valid, headers: '{"X-Big":12345678901234567890,"X-Real":12.0,"__proto__":"kept"}' });
    expect(reading.outcome).toBe('load');
    const headers = reading.values.headers!;
    expect(headers['X-Big']).toBe(12345678901234567890n);
    expect(headers['X-Real']).toBe(12);
    expect(Object.keys(headers)).toEqual(['X-Big', 'X-Real', '__proto__']);
    expect(Object.getPrototypeOf(headers)).toBe(Object.prototype);
  });

  it.each([
    [{ studentId: 'st-1' }, 'st-1'],
    [{}, 'null'],
    [{ studentId: null }, 'null'],
    [{ studentId: 42 }, '<number>'],
  ])('prints the student id of %j as %s', (args, printed) => {
    expect(printedStudentId(args)).toBe(printed);
  });
});

describe('readStudentInfoArgs on generated arguments', () => {
  const marker = 'S3CRET';
  const keys = ['studentId', 'onlineClassId', 'lessonSN', 'host', 'headers'] as const;
  // Texts that carry the marker, JSON object texts (sound or cut short) and values of other kinds.
  const argValue = fc.oneof(
    fc.string().map((s) => `${s}${marker}`),
    fc.dictionary(fc.string(), fc.oneof(fc.string().map((s) => `${marker}${s}`), fc.bigInt(), fc.double({ noNaN: true, noDefaultInfinity: true }))).map(
      (headers) => JSON.stringify(headers, (_k, v: unknown) => (typeof v === 'bigint' ? JSON.parse(v.toString()) as number : v)),
    ),
    fc.tuple(fc.string(), fc.nat()).map(([s, cut]) => `{"Authorization":"${marker}${s}"}`.slice(0, cut % 30)),
    fc.constant(''),
    fc.constant(null),
    fc.constant(undefined),
    fc.integer(),
    fc.boolean(),
    fc.array(fc.string()),
    fc.object(),
  );
  const argsMap = fc.option(fc.record(Object.fromEntries(keys.map((k) => [k, argValue])) as Record<(typeof keys)[number], typeof argValue>, { requiredKeys: [] }));

  it('never throws, and a refusal names a key and quotes no value', () => {
    assertProperty(
      fc.property(argsMap, (args) => {
        const reading = readStudentInfoArgs(args);
        if (reading.outcome !== 'invalid') return;
        expect(reading.error).toBeInstanceOf(ArgumentError);
        expect(keys).toContain(reading.error.key);
        expect(reading.error.message).not.toContain(marker);
      }),
    );
  });
});
