/*
 * Holds reading a long tip list in two steps, its start first and the whole text later, to the
 * result of reading it at once. One generated list of 1000 tips feeds the cases that succeed, with
 * readFeedBackParams as the yardstick for both steps. The other cases fix when the first step
 * declines and how a fault late in the text comes out.
 */
import { describe, expect, it } from 'vitest';
import { readFeedBackParams, readFeedBackParamsInBackground, readFirstTips } from './feedback_params';

/** A tip list long enough to be read in two steps, with a few texts that need escaping. */
function longList(count: number): string {
  // The quotes, brackets, braces and backslash sit inside a string, so finding the end of a tip by
  // counting brackets, without tracking strings and escapes, would go wrong here.
  const tips = Array.from({ length: count }, (_, i) => ({
    teacherName: `Teacher ${i + 1}`,
    backgroundColor: '#36CFC9',
    content: `Said "hi, [then] {waved}" \\ and smiled, ${'again and '.repeat(8)}tip ${i + 1}`,
    tag: i % 2 ? null : 'Rewards',
    scheduledDateTime: '2024-03-18 19:00',
    lessonSN: `L-${i + 1}`,
  }));
  return JSON.stringify(tips);
}

const names = (args: { tips: Array<{ teacherName: string | null }> }) => args.tips.map((t) => t.teacherName);

describe('reading a long tip list in two steps', () => {
  const param = longList(1000);

  it('gives the first tips from the start of the text, read as the whole list reads them', () => {
    const first = readFirstTips({ title: 'My Tips', param }, 16);
    const whole = readFeedBackParams({ title: 'My Tips', param });
    expect(first?.title).toBe('My Tips');
    expect(first?.problem).toBeNull();
    expect(first?.tips).toEqual(whole.tips.slice(0, 16));
  });

  it('then the whole list, decoded on the background worker, equal to reading it at once', async () => {
    const whole = await readFeedBackParamsInBackground({ title: 'My Tips', param });
    expect(whole).toEqual(readFeedBackParams({ title: 'My Tips', param }));
    expect(names(whole)).toHaveLength(1000);
    expect(names(whole).at(-1)).toBe('Teacher 1000');
  });

  // Three tips fail the length test of 65,536 characters. The other two texts pass it and are
  // turned down by their start: an object, and a list beginning with 1.
  it.each([
    ['a short list', { param: longList(3) }],
    ['a long text that is not an array', { param: `{"a":"${'x'.repeat(70_000)}"}` }],
    ['a long list whose first element is not a tip', { param: `[1,${longList(1000).slice(1)}` }],
    ['no "param"', {}],
  ])('leaves %s to the whole read', (_case, params) => {
    expect(readFirstTips(params, 16)).toBeNull();
  });

  it('reports a long list that breaks after its first tips when the whole text is read', async () => {
    // The 1000 tips stay intact and only the closing bracket gives way to an unfinished tip, so
    // the first step still succeeds.
    const broken = `${param.slice(0, -1)},{"teacherName":]`;
    expect(names(readFirstTips({ param: broken }, 16)!)).toHaveLength(16);
    const whole = await readFeedBackParamsInBackground({ title: 'My Tips', param: broken });
    expect(whole.tips).toEqual([]);
    expect(whole.problem).toMatch(/^"param" is not a JSON list of tips/);
  });
});
