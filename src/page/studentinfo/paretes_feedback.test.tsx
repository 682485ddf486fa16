import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { StudentPreparationInfoEntity } from '../../config/net_model/student_preparation_info_entity';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import { decodeJson } from '../../platform/json';
import { sensorClickIds } from '../../utils/sensor_track';
import { ParentsFeedbackWidget } from './paretes_feedback';
import { showInPage } from '../../platform/testing/show_in_page';

const feedbackOf = (json: string) => new StudentPreparationInfoEntity().fromJson(decodeJson(`{"parentFeedback": ${json}}`)).parentFeedback;
const heading = "Parents' Feedback";
const emptyText = 'There are no entries yet, check back soon!';
const section = () => screen.getByRole('region', { name: heading });
const chipsUnder = (subHeading: string) => {
  const block = screen.getByRole('heading', { level: 3, name: subHeading }).parentElement?.parentElement as HTMLElement;
  return within(block).getAllByRole('listitem');
};

beforeEach(() => initScreenAdaption({ screenWidth: 375, screenHeight: 667, textScaleFactor: 1 }));

describe('ParentsFeedbackWidget', () => {
  it('hides the whole section, heading included, without a record', () => {
    const { container } = render(<ParentsFeedbackWidget parentFeedback={null} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['both lists absent', '{}'],
    ['both lists empty', '{"preferences": [], "concerns": []}'],
    ['one absent, one empty', '{"concerns": []}'],
  ])('with %s shows the heading above the empty view', (_case, json) => {
    render(<ParentsFeedbackWidget parentFeedback={feedbackOf(json)} />);
    expect(within(section()).getByRole('heading', { level: 2, name: heading })).toBeTruthy();
    expect(within(section()).getByText(emptyText)).toBeTruthy();
    expect(within(section()).queryAllByRole('heading', { level: 3 })).toEqual([]);
  });

  it.each([
    ['only expectations', '{"preferences": ["Speaking"], "concerns": []}', ["Parents' Expectations"], false],
    ['only concerns', '{"concerns": ["Shy"]}', ["Parents' Concerns"], false],
    ['both', '{"preferences": ["Speaking"], "concerns": ["Shy"]}', ["Parents' Expectations", "Parents' Concerns"], true],
  ])('with %s shows those blocks, the gap only between two', (_case, json, blocks, gap) => {
    showInPage(<ParentsFeedbackWidget parentFeedback={feedbackOf(json)} />);
    expect(within(section()).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(blocks);
    expect(within(section()).queryByText(emptyText)).toBeNull();
    const content = section().querySelector('h2')?.nextElementSibling as HTMLElement;
    expect(content.children).toHaveLength(gap ? 3 : 1);
    if (gap) expect(content.children[1]?.getAttribute('aria-hidden')).toBe('true');
    for (const name of blocks) expect(screen.getByRole('button', { name: `About ${name}` })).toBeTruthy();
  });

  it('alternates the chip gradients by position, starting again in each list', () => {
    showInPage(<ParentsFeedbackWidget parentFeedback={feedbackOf('{"preferences": ["a", "b", "c"], "concerns": ["d", "e"]}')} />);
    const expectations = chipsUnder("Parents' Expectations");
    const concerns = chipsUnder("Parents' Concerns");
    const [even, odd] = [expectations[0]!.className, expectations[1]!.className];
    expect(even).not.toBe(odd);
    expect(expectations.map((c) => [c.textContent, c.className])).toEqual([['a', even], ['b', odd], ['c', even]]);
    expect(concerns.map((c) => [c.textContent, c.className])).toEqual([['d', even], ['e', odd]]);
  });

  it('shows an absent entry as an empty chip in its place', () => {
    showInPage(<ParentsFeedbackWidget parentFeedback={feedbackOf('{"preferences": ["a", null, "c"]}')} />);
    expect(chipsUnder("Parents' Expectations").map((c) => c.textContent)).toEqual(['a', '', 'c']);
  });

  it.each([
    [
      "Parents' Expectations",
      'In order to help teachers receive positive parent feedback, please see the tag(s) below for what\u2019s most important to your parent and their child\'s upcoming class. This tag is based on this parent\u2019s feedback and/or previous concern that the parent shared with the Orbilo team through \u201cOffline Parent Feedback\u201d.',
      sensorClickIds.parentsExpectationDescriptionClick,
    ],
    ["Parents' Concerns", "Parents' Concerns shows you some concerns that parents have expressed in the past six months.", sensorClickIds.parentsConcernsDescriptionClick],
  ])('the icon of %s opens its explanation and reports one click', async (name, explanation, eventId) => {
    const { transport } = showInPage(<ParentsFeedbackWidget parentFeedback={feedbackOf('{"preferences": ["a"], "concerns": ["b"]}')} />);
    await userEvent.click(screen.getByRole('button', { name: `About ${name}` }));
    expect(screen.getByRole('dialog', { name: explanation })).toBeTruthy();
    const clicks = transport.sentOfType('event').filter((m) => m.name === 'sensorClick');
    expect(clicks.map((m) => m.args['event_id'])).toEqual([eventId]);
  });
});
