import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LazyColumn } from './lazy_column';

// The windowing itself needs layout, which jsdom has not: the browser tests scroll a long column.
describe('LazyColumn', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => `entry ${i + 1}`);
  const column = (n: number, eager?: number) => (
    <LazyColumn role="list" items={items(n)} eager={eager} buildItem={(text) => <p role="listitem">{text}</p>} />
  );

  it.each([
    ['a short list', 3, undefined],
    ['a long list with no scroll view around it', 12, 4],
  ])('builds %s whole, in order', (_what, n, eager) => {
    render(column(n, eager));
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(items(n));
  });
});
