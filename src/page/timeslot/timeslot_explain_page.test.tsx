/*
 * Compares the explanation page with a literal table of its titles, icons and texts, then checks
 * its apostrophes and its back button. The bridge module is replaced by a stub navigator, so the
 * page renders without a container, and `pop` records the attempt to leave.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const pop = vi.fn();
vi.mock('../../platform/bridge', () => ({ useNavigator: () => ({ pop, push: vi.fn(), canPop: () => false }) }));

/**
 * Loaded only after `pop` and the stub exist, so the page picks up the stubbed `useNavigator`.
 */
const { TimeslotExplainPage } = await import('./timeslot_explain_page');

/**
 * The expected blocks in page order. An icon is given by its file name; a chip is written as
 * `chip: ` followed by its images and texts, joined by spaces.
 */
const blocks = [
  {
    title: 'Short Notice',
    icons: ['timeslot_explain_24H.png'],
    text: 'Tick those 24H boxes on your schedule so that you may get bookings within 24 hours of the class start time.',
  },
  {
    title: 'PPT',
    icons: ['chip: PPT'],
    text: 'PPT slots are our most popular time slots, and they are at 7, 7:30, 8, and 8:30 p.m. (Beijing Time).',
  },
  {
    title: 'HP Slots',
    icons: ['timeslot_explain_hot_85.png'],
    text:
      'A High Probability slot is a slot that has a high chance of being booked. Our system will recommend these slots when it ' +
      'recognizes the need to increase the number of available slots parents have to choose from. Once you open at least one ' +
      'of these slots, there\u2019s a high probability that you will be booked.',
  },
  {
    title: 'TC/TNS Risk',
    icons: ['chip: timeslot_explain_dingdingding.png TC/TNS Risk'],
    text: 'This tag will appear if you open a slot where you have received a TC/TNS in the past 30 days.',
  },
  {
    title: 'IB Slots',
    icons: ['timeslot_explain_crash.png', 'timeslot_explain_token.png'],
    text:
      'You will get cash or tokens for an In The Bag (IB) slot that doesn\u2019t get booked. The IB slot must be opened with the ' +
      'Short Notice tag enabled before the dollar or token icon disappears, and expire with the tag still enabled.',
  },
];

/** What a person sees in a block's icon row: images by file, chips by their content; empty boxes not at all. */
function iconsOf(block: HTMLElement): string[] {
  const row = block.firstElementChild as HTMLElement;
  // Hides Vitest's `describe` inside this function. It calls itself for nested elements, so a chip
  // holding an image and a label becomes `timeslot_explain_dingdingding.png TC/TNS Risk`.
  const describe = (e: Element): string =>
    e instanceof HTMLImageElement ? (e.src.split('/').pop() ?? '') : [...e.childNodes].map((c) => (c instanceof Element ? describe(c) : c.textContent)).join(' ');
  // Drops a box only if it is both hidden from assistive technology and empty. A hidden element
  // with content still counts, since a person sees it.
  return [...row.children]
    .filter((e) => !(e.getAttribute('aria-hidden') === 'true' && e.childNodes.length === 0))
    .map((e) => (e instanceof HTMLImageElement ? describe(e) : `chip: ${describe(e)}`));
}

describe('TimeslotExplainPage', () => {
  it('shows the title and the five blocks in order, texts verbatim, only the IB block with two icons', () => {
    render(<TimeslotExplainPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Explanation');
    const regions = screen.getAllByRole('region');
    // Comparing whole lists also fixes the order and number of blocks, so an extra or missing icon
    // fails too.
    expect(
      regions.map((region) => ({
        title: within(region).getByRole('heading', { level: 2 }).textContent,
        icons: iconsOf(region),
        text: region.querySelector('p')?.textContent,
      })),
    ).toEqual(blocks);
  });

  it('uses typographic apostrophes, never ASCII ones', () => {
    const { container } = render(<TimeslotExplainPage />);
    const text = container.textContent ?? '';
    expect(text).not.toContain("'");
    // One in "there’s" of the HP block, one in "doesn’t" of the IB block. A text change that adds
    // or removes an apostrophe must adjust this count.
    expect(text.match(/\u2019/g)).toHaveLength(2);
  });

  it('pops the page from the back button', async () => {
    render(<TimeslotExplainPage />);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('img')?.src).toMatch(/icon_back\.png$/);
    await userEvent.click(back);
    // The spy is shared by the file and never cleared; the count holds because no other test
    // presses the button.
    expect(pop).toHaveBeenCalledTimes(1);
    // Called with no argument at all: the click event must not be handed on as a result for the
    // route.
    expect(pop).toHaveBeenCalledWith();
  });
});
