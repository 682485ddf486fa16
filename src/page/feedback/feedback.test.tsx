/*
 * Renders `FeedBackItem` with one tip at a time and checks the parts of its card: badge, content,
 * chip, and the row with lesson number and date. `tip` builds the input from just the fields a
 * case cares about. Parts are found by their place among the card's children, badge first and
 * content next, so the tests depend on that order of elements.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { StudentPreparationInfoPreviousTip } from '../../config/net_model/student_preparation_info_entity';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import { FeedBackItem } from './feedback';

/**
 * Fields not named keep what the constructor gives them; the all-null test below relies on that
 * being null.
 */
function tip(fields: Partial<StudentPreparationInfoPreviousTip>): StudentPreparationInfoPreviousTip {
  return Object.assign(new StudentPreparationInfoPreviousTip(), fields);
}

function badgeOf(card: HTMLElement): HTMLElement {
  // Relies on the badge being the card's first element; the check also narrows the type so that
  // `style` can be read.
  const badge = card.firstElementChild;
  if (!(badge instanceof HTMLElement)) throw new Error('the card has no badge');
  return badge;
}

const yellow = 'rgb(255, 255, 0)';

describe('FeedBackItem', () => {
  // Runs while the suite is being collected, so the scale is set before the first render.
  initScreenAdaption({ screenWidth: 375, textScaleFactor: 1 });

  it.each([null, undefined])('without a tip (%s) shows the empty view and no card', (item) => {
    render(<FeedBackItem item={item} />);
    expect(screen.getByText('There are no entries yet, check back soon!')).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();
  });

  // Colours are compared in the `rgb()` form the DOM gives back: `1a`, `2b` and `3c` are 26, 43
  // and 60. Six hex digits are accepted in either case, with or without `#`; the other forms
  // listed fall back to yellow.
  it.each([
    ['six digits with "#"', '#1a2b3c', 'rgb(26, 43, 60)'],
    ['six digits without "#"', '1a2b3c', 'rgb(26, 43, 60)'],
    ['upper case', '#1A2B3C', 'rgb(26, 43, 60)'],
    ['mixed case without "#"', 'fF7a45', 'rgb(255, 122, 69)'],
    ['three digits', '#fff', yellow],
    ['eight digits (with alpha)', '#801a2b3c', yellow],
    ['a non-hex character', '#1a2b3g', yellow],
    ['empty text', '', yellow],
    ['null', null, yellow],
  ])('badge colour from %s (%j)', (_case, backgroundColor, expected) => {
    render(<FeedBackItem item={tip({ teacherName: 'Teacher Ann', backgroundColor })} />);
    expect(badgeOf(screen.getByRole('article', { name: 'Teacher Ann' })).style.backgroundColor).toBe(expected);
  });

  it.each([
    ['null', null, null],
    ['the empty text', '', null],
    ['one blank', ' ', ' '],
    ['a word', 'Rewards', 'Rewards'],
  ])('a tag of %s gives chip text %j', (_case, tag, chip) => {
    const { container } = render(<FeedBackItem item={tip({ content: 'Note', tag, lessonSN: 'L1' })} />);
    const content = screen.getByText('Note');
    // The element after the content is the chip if there is one, otherwise the date row.
    const next = content.nextElementSibling;
    if (chip === null) {
      // The date row follows the content directly.
      expect(next?.textContent).toBe('L1');
      // Counts direct children only, so spans deeper in the card do not matter.
      expect(container.querySelectorAll('article > span')).toHaveLength(0);
    } else {
      expect(next?.tagName).toBe('SPAN');
      expect(next?.textContent).toBe(chip);
    }
  });

  it('shows a tip whose fields are all null as a yellow badge, empty content, no chip and no lesson row', () => {
    render(<FeedBackItem item={tip({})} />);
    const card = screen.getByRole('article');
    expect(card.getAttribute('aria-label')).toBeNull();
    expect(badgeOf(card).style.backgroundColor).toBe(yellow);
    expect(badgeOf(card).textContent).toBe('');
    // Skips the badge; an empty `rest` then means that neither chip nor row was rendered.
    const [content, ...rest] = Array.from(card.children).slice(1);
    expect(rest).toEqual([]);
    expect(content?.textContent).toBe('');
  });

  it.each([
    // lessonSN, scheduledDateTime, texts of the row (the bar between two of them is the stylesheet's)
    ['  L2-U5-L2 <b>', '2024/3/18 7:00 PM (GMT+8)  ', ['  L2-U5-L2 <b>', '2024/3/18 7:00 PM (GMT+8)  ']],
    ['L1-U1-LC1-1', null, ['L1-U1-LC1-1']],
    ['L1-U1-LC1-1', '', ['L1-U1-LC1-1']],
    [null, '2024-03-18 19:00', ['2024-03-18 19:00']],
  ])('lesson number %j and date %j show %j, character for character', (lessonSN, scheduledDateTime, texts) => {
    render(<FeedBackItem item={tip({ teacherName: 'Ben', content: 'Note', lessonSN, scheduledDateTime })} />);
    // No tag is set here, so the row follows the content with no chip between them.
    const row = screen.getByText('Note').nextElementSibling as HTMLElement;
    const line = row.firstElementChild as HTMLElement;
    // `textContent` shows outer blanks and `<b>` as they are, where a text query would by default
    // trim and collapse white space.
    expect(Array.from(line.children).map((e) => e.textContent)).toEqual(texts);
  });

  it('names the card by its teacher and puts the name in the badge', () => {
    render(<FeedBackItem item={tip({ teacherName: 'Teacher Anna', content: 'Praise her often.' })} />);
    const card = screen.getByRole('article', { name: 'Teacher Anna' });
    expect(within(badgeOf(card)).getByText('Teacher Anna')).toBeTruthy();
    expect(within(card).getByText('Praise her often.')).toBeTruthy();
  });
});
