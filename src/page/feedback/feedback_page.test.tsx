import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { StudentPreparationInfoPreviousTip } from '../../config/net_model/student_preparation_info_entity';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import type { UrlParams } from '../../platform/bridge';
import { diagnostics } from '../../platform/log';
import { readFeedBackParams } from './feedback_params';

const pop = vi.fn();
vi.mock('../../platform/bridge', async (original) => ({
  ...(await original<typeof import('../../platform/bridge')>()),
  useNavigator: () => ({ pop, push: vi.fn(), canPop: () => false }),
}));

const { FeedBackPage } = await import('./feedback');

const empty = 'There are no entries yet, check back soon!';
const twoTips = '[{"teacherName":"Ann","content":"first"},{"teacherName":"Bo","content":"second","tag":null,"extra":1}]';

let log: ReturnType<typeof vi.spyOn>;
let events: MockInstance<typeof diagnostics.event>;
beforeEach(() => {
  initScreenAdaption({ screenWidth: 375, screenHeight: 667, textScaleFactor: 1 });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  events = vi.spyOn(diagnostics, 'event');
  pop.mockClear();
});
afterEach(() => vi.restoreAllMocks());

const logged = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));

describe('readFeedBackParams', () => {
  it('reads the title and the tips in array order, each by the tip record', () => {
    const { title, tips, problem } = readFeedBackParams({ title: 'My Tips', param: twoTips, other: 'ignored' });
    expect(problem).toBeNull();
    expect(title).toBe('My Tips');
    expect(tips.map((t) => [t.teacherName, t.content, t.tag])).toEqual([
      ['Ann', 'first', null],
      ['Bo', 'second', null],
    ]);
    expect(tips.every((t) => t instanceof StudentPreparationInfoPreviousTip)).toBe(true);
  });

  it.each<[string, UrlParams, RegExp]>([
    ['missing', { title: 'My Tips' }, /"param" is missing/],
    ['null', { title: 'My Tips', param: null }, /"param" is missing/],
    ['a number', { title: 'My Tips', param: 3 }, /"param" is a number, not a text/],
    ['a list, not its JSON text', { title: 'My Tips', param: [] }, /"param" is a list, not a text/],
    ['not JSON', { title: 'My Tips', param: '[{"teacherName":' }, /not a JSON list of tips/],
    ['an empty text', { title: 'My Tips', param: '' }, /not a JSON list of tips/],
    ['a JSON object', { title: 'My Tips', param: '{"teacherName":"Ann"}' }, /not a JSON list of tips: it holds no array/],
    ['JSON null', { title: 'My Tips', param: 'null' }, /not a JSON list of tips: it holds no array/],
    ['a list with a null element', { title: 'My Tips', param: '[{"teacherName":"Ann"},null]' }, /not a JSON list of tips/],
    ['a list of texts', { title: 'My Tips', param: '["Ann"]' }, /not a JSON list of tips/],
  ])('"param" %s: no tips and a reason', (_case, params, reason) => {
    const { title, tips, problem } = readFeedBackParams(params);
    expect([title, tips]).toEqual(['My Tips', []]);
    expect(problem).toMatch(reason);
  });

  it.each([[undefined], [null], [42]])('a "title" of %s gives an empty heading', (title) => {
    expect(readFeedBackParams({ title, param: '[]' })).toEqual({ title: '', tips: [], problem: null });
  });
});

describe('FeedBackPage', () => {
  it('shows the title as the page heading and logs the count', () => {
    render(<FeedBackPage params={{ title: "Other Teachers' Tips", param: twoTips }} />);
    expect(screen.getByRole('heading', { level: 1, name: "Other Teachers' Tips" })).toBeTruthy();
    expect(logged()).toContain('2');
    expect(screen.queryByText(empty)).toBeNull();
  });

  it.each<[string, UrlParams]>([
    ['missing', {}],
    ['not JSON', { param: 'not json' }],
    ['not an array', { param: '{"a":1}' }],
    ['an array of numbers', { param: '[1,2]' }],
  ])('"param" %s: the heading, the empty view and one clear log line, no cards', (_case, params) => {
    render(<FeedBackPage params={{ title: 'My Tips', ...params }} />);
    expect(screen.getByRole('heading', { level: 1, name: 'My Tips' })).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.queryAllByRole('article')).toEqual([]);
    expect(events.mock.calls).toEqual([['tips list page shows no tips', { problem: expect.stringMatching(/^"param" /) }]]);
  });

  it('keeps the heading in its place without a title, and an empty list shows no cards and no empty view', () => {
    render(<FeedBackPage params={{ param: '[]' }} />);
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent).toBe('');
    expect(screen.queryAllByRole('article')).toEqual([]);
    expect(screen.queryByText(empty)).toBeNull();
    expect(logged()).toContain('0');
  });

  it('pops its route when Back is pressed', async () => {
    render(<FeedBackPage params={{ title: 'My Tips', param: '[]' }} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
