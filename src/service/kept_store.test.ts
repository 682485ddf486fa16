import { describe, expect, it } from 'vitest';
import { StudentCommonInfoEntity } from '../config/net_model/student_common_info_entity';
import { StudentPreparationInfoEntity } from '../config/net_model/student_preparation_info_entity';
import type { StudentKey } from './kept_students';
import { DEFAULT_MAX_AGE_S, KeptStudents } from './kept_store';

const key = (over: Partial<StudentKey> = {}): StudentKey => ({
  studentId: '1001',
  onlineClassId: 'oc-1',
  lessonSN: 'L-1',
  host: 'https://gw.example',
  headers: { Authorization: 'Bearer a', 'X-Teacher-Id': 't-42' },
  ...over,
});
const records = () => ({ common: new StudentCommonInfoEntity(), preparation: new StudentPreparationInfoEntity() });

describe('KeptStudents', () => {
  it.each<[string, Partial<StudentKey>, boolean]>([
    ['the same arguments', {}, true],
    ['the headers in another order', { headers: { 'X-Teacher-Id': 't-42', Authorization: 'Bearer a' } }, true],
    ['a header name in other letters', { headers: { authorization: 'Bearer a', 'x-teacher-id': 't-42' } }, true],
    ['another teacher\'s credentials', { headers: { Authorization: 'Bearer b', 'X-Teacher-Id': 't-42' } }, false],
    ['a header fewer', { headers: { Authorization: 'Bearer a' } }, false],
    ['a header more', { headers: { Authorization: 'Bearer a', 'X-Teacher-Id': 't-42', 'X-Other': '1' } }, false],
    ['a header value of another type', { headers: { Authorization: 'Bearer a', 'X-Teacher-Id': 42n } }, false],
    ['another lesson', { lessonSN: 'L-2' }, false],
    ['another class', { onlineClassId: 'oc-2' }, false],
    ['another student', { studentId: '1002' }, false],
    ['another gateway', { host: 'https://gw2.example' }, false],
  ])('a copy kept for one set of arguments serves %s: %s', (_what, over, serves) => {
    const store = new KeptStudents();
    const kept = records();
    store.keep(key(), kept);
    expect(store.find(key(over))?.common === kept.common).toBe(serves);
  });

  it('keeps the newest at most, the one kept longest ago going first, a renewed one counting as new', () => {
    const store = new KeptStudents(3);
    for (const id of ['a', 'b', 'c']) store.keep(key({ studentId: id }), records(), DEFAULT_MAX_AGE_S, 1000);
    store.keep(key({ studentId: 'a' }), records(), DEFAULT_MAX_AGE_S, 2000);
    store.keep(key({ studentId: 'd' }), records(), DEFAULT_MAX_AGE_S, 3000);
    expect(['a', 'b', 'c', 'd'].map((id) => store.find(key({ studentId: id }), 3000) !== undefined)).toEqual([true, false, true, true]);
  });

  it('drops a copy past its age, and forget drops the rest and counts them', () => {
    const store = new KeptStudents();
    store.keep(key({ studentId: 'short' }), records(), 60, 0);
    store.keep(key({ studentId: 'day' }), records(), undefined, 0);
    expect(store.ages(59_000)).toEqual([59, 59]);
    expect(store.find(key({ studentId: 'short' }), 60_000)).toBeUndefined();
    expect(store.find(key({ studentId: 'day' }), DEFAULT_MAX_AGE_S * 1000 - 1)).toBeDefined();
    expect(store.forget(70_000)).toBe(1);
    expect(store.ages(70_000)).toEqual([]);
  });

  it('renews only a copy it holds, with the age that copy was given', () => {
    const store = new KeptStudents();
    store.keep(key(), records(), 60, 0);
    const fresh = records();
    store.renew(key(), fresh, 30_000);
    store.renew(key({ studentId: 'never kept' }), records(), 30_000);
    expect(store.ages(30_000)).toEqual([0]);
    expect(store.find(key(), 89_000)?.common).toBe(fresh.common);
    expect(store.find(key(), 90_000)).toBeUndefined();
  });
});
