import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { StudentPreparationInfoEntity } from '../../config/net_model/student_preparation_info_entity';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import { decodeJson } from '../../platform/json';
import { KnowYourStudentBetterWidget } from './know_your_student_better';

const itemsOf = (json: string) => new StudentPreparationInfoEntity().fromJson(decodeJson(json)).knowYourStudentBetter;
const heading = 'Know Your Student Better';

describe('KnowYourStudentBetterWidget', () => {
  initScreenAdaption({ screenWidth: 375, textScaleFactor: 1 });

  it.each([
    ['an absent list', '{}'],
    ['an empty list', '{"knowYourStudentBetter": []}'],
  ])('hides the whole section, heading included, for %s', (_case, json) => {
    const { container } = render(<KnowYourStudentBetterWidget knowYourStudentBetter={itemsOf(json)} />);
    expect(container.innerHTML).toBe('');
  });

  it('is a region named by its heading, with a list of tiles in list order and the divider last', () => {
    const items = itemsOf('{"knowYourStudentBetter": [{"title": "Hobbies", "value": "Drawing"}, {"title": "Level", "value": "Beginner"}, {"title": "Pet", "value": "Cat"}]}');
    render(<KnowYourStudentBetterWidget knowYourStudentBetter={items} />);
    const region = screen.getByRole('region', { name: heading });
    expect(within(region).getByRole('heading', { level: 2, name: heading })).toBeTruthy();
    const tiles = within(within(region).getByRole('list')).getAllByRole('listitem');
    expect(tiles.map((t) => Array.from(t.children, (c) => c.textContent))).toEqual([
      ['Hobbies', 'Drawing'],
      ['Level', 'Beginner'],
      ['Pet', 'Cat'],
    ]);
    expect(region.lastElementChild?.getAttribute('role')).toBe('separator');
  });

  it('skips absent elements without leaving a gap', () => {
    const items = [null, ...(itemsOf('{"knowYourStudentBetter": [{"title": "A", "value": "1"}]}') ?? []), null];
    render(<KnowYourStudentBetterWidget knowYourStudentBetter={items} />);
    expect(screen.getAllByRole('listitem').map((t) => t.textContent)).toEqual(['A1']);
  });

  it.each([
    ['an absent value', '{"title": "Pet"}', 'Pet', '\u2014'],
    ['an empty value', '{"title": "Pet", "value": ""}', 'Pet', '\u2014'],
    ['a value of one blank', '{"title": "Pet", "value": " "}', 'Pet', ' '],
    ['an absent title', '{"value": "Cat"}', '', 'Cat'],
    ['a number as value', '{"title": "Age", "value": 7}', 'Age', '7'],
  ])('shows %s as title %j and value %j', (_case, item, title, value) => {
    render(<KnowYourStudentBetterWidget knowYourStudentBetter={itemsOf(`{"knowYourStudentBetter": [${item}]}`)} />);
    const [titleLine, valueLine] = Array.from(screen.getByRole('listitem').children);
    expect(titleLine?.textContent).toBe(title);
    expect(valueLine?.textContent).toBe(value);
  });
});
