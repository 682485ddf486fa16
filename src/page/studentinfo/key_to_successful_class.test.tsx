import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { StudentPreparationInfoEntity } from '../../config/net_model/student_preparation_info_entity';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import { decodeJson } from '../../platform/json';
import { KeySuccessfulClassWidget } from './key_to_successful_class';

const keysOf = (list: string) => new StudentPreparationInfoEntity().fromJson(decodeJson(`{"keySuccessfulClass": ${list}}`)).keySuccessfulClass;
const heading = 'Keys to a Successful Class';
const cards = (region: HTMLElement) => Array.from(region.querySelectorAll('h2 + div > div')) as HTMLElement[];

describe('KeySuccessfulClassWidget', () => {
  initScreenAdaption({ screenWidth: 375, textScaleFactor: 1 });

  it.each([
    ['an absent list', null],
    ['an empty list', '[]'],
    ['elements without contents', '[{"title": "A"}, {"title": "B", "contents": null}]'],
    ['elements with empty contents', '[{"title": "A", "contents": []}]'],
  ])('hides the whole section, heading included, for %s', (_case, list) => {
    const { container } = render(<KeySuccessfulClassWidget keySuccessfulClass={list === null ? null : keysOf(list)} />);
    expect(container.innerHTML).toBe('');
  });

  it('hides it for a list of absent elements', () => {
    const { container } = render(<KeySuccessfulClassWidget keySuccessfulClass={[null, null]} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the heading and only the cards that have advice lines, in list order', () => {
    const keys = [null, ...(keysOf('[{"title": "No advice"}, {"title": "First", "contents": ["a"]}, {"title": "Second", "contents": ["b"]}]') ?? [])];
    render(<KeySuccessfulClassWidget keySuccessfulClass={keys} />);
    const region = screen.getByRole('region', { name: heading });
    expect(cards(region).map((c) => c.firstElementChild?.textContent)).toEqual(['First', 'Second']);
    expect(within(region).queryByText('No advice')).toBeNull();
  });

  it.each([
    ['all three lines', { title: 'Pace', subTitle: 'Go slow', desc: 'Repeat' }, ['Pace', 'Go slow', 'Repeat']],
    ['no subtitle', { title: 'Pace', desc: 'Repeat' }, ['Pace', 'Repeat']],
    ['only a description', { desc: 'Repeat' }, ['Repeat']],
    ['no heading lines at all', {}, []],
  ])('puts %s in the heading band', (_case, fields, lines) => {
    render(<KeySuccessfulClassWidget keySuccessfulClass={keysOf(JSON.stringify([{ ...fields, contents: ['x'] }]))} />);
    const [band] = cards(screen.getByRole('region', { name: heading }))[0]?.children ?? [];
    expect(Array.from(band?.children ?? [], (line) => line.textContent)).toEqual(lines);
  });

  it('makes the subtitle a sub-heading', () => {
    render(<KeySuccessfulClassWidget keySuccessfulClass={keysOf('[{"subTitle": "Go slow", "contents": ["x"]}]')} />);
    expect(screen.getByRole('heading', { level: 3, name: 'Go slow' })).toBeTruthy();
  });

  it.each([
    ['skips absent lines and keeps empty ones', '["one", null, "", "two"]', ['one', '', 'two']],
    ['shows the card with no lines when every line is absent', '[null, null]', null],
  ])('%s', (_case, contents, lines) => {
    render(<KeySuccessfulClassWidget keySuccessfulClass={keysOf(`[{"title": "T", "contents": ${contents}}]`)} />);
    const [card] = cards(screen.getByRole('region', { name: heading }));
    expect(card?.firstElementChild?.textContent).toBe('T');
    if (lines === null) {
      expect(within(card!).queryByRole('list')).toBeNull();
    } else {
      expect(within(card!).getAllByRole('listitem').map((li) => li.textContent)).toEqual(lines);
    }
  });
});
