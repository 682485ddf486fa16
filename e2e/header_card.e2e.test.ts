/*
 * Checks in a real browser the card that heads the student page: its texts and their order, its
 * place beside the section under it, wrapping at several widths and text sizes, the messages its
 * edit icons send to the host, and its tags' popovers. A test opens a host from the session the
 * file shares, shows the student route, sends "getStudentInfo" and reads the drawn page. Helpers
 * that run inside the page measure client rects there and hand back plain data, so the assertions
 * run on this side. Route handlers have to be in place between opening the host and showing the
 * route. A test closes its host itself, as its last step.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMMON_INFO_PATH } from '../devhost/gateway/server.mjs';
import { openAndCheckPopover } from './support/popover';
import { screenshots, moduleSessionForFile, failPictures, studentRoute } from './support/student_session';
import type { HostMessage, TestHost } from './support/test_host';

/**
 * The URL both edit icons open; which of the two was clicked shows only in the "from" parameter.
 */
const editUrl = '/student/student_detail_edit';

const session = moduleSessionForFile();


/**
 * Opens a host, loads the student into container "s1" and returns once the card is drawn. The
 * defaults are a 375 × 667 screen with pictures on. The caller owns the host and closes it.
 */
async function studentCard(studentId: string, options: { width?: number; height?: number; pictures?: boolean; textScaleFactor?: number } = {}): Promise<TestHost> {
  const host = await session.open({ width: options.width ?? 375, height: options.height ?? 667, textScaleFactor: options.textScaleFactor });
  // Comes before the show, so that it is in force when the page first asks for a picture.
  if (options.pictures === false) await failPictures(host.page, session.gateway.origin);
  await host.show('s1', studentRoute);
  await host.event('getStudentInfo', session.studentArgs(studentId));
  // The button comes first because waiting for "detached" succeeds at once when no progress bar
  // exists yet; the button shows that the card is there, and the second wait then means that
  // loading has ended.
  await host.page.getByRole('button', { name: 'Edit notes' }).waitFor();
  await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
  return host;
}

/** The card's texts as a person reads them, line by line. */
const cardLines = (host: TestHost, name: string) =>
  host.page
    .getByRole('region', { name })
    .evaluate((e) => (e as HTMLElement).innerText.split('\n').map((line) => line.trim()).filter(Boolean));

describe.each([375, 414])('header card at %i wide', (width) => {
  it('shows a sample student in its eleven rows, photo and tag icons loaded', async () => {
    const host = await studentCard('1001', { width });
    const page = host.page;
    const card = page.getByRole('region', { name: 'Mia Chen' });
    // The whole list is compared, so an extra, missing or moved text fails. A text that merely
    // wraps adds no newline to innerText, so one list serves both widths.
    expect(await cardLines(host, 'Mia Chen')).toEqual([
      'Mia Chen',
      'Mimi',
      '2016-08-14',
      '7 Years old',
      '12',
      'Total classes with You',
      '46',
      'Total one-on-one Classes with ORBILO',
      'Curious',
      'Little Artist',
      'Music Lover',
      'Personality',
      'Cheerful and curious. Mia loves animals and asks lots of questions once she feels comfortable.',
      'Most recent Major Course lesson',
      'Level 2 Unit 5 Lesson 2: At the Zoo',
      '2024-03-18 19:00',
      'My Notes',
      'Start with the animal flashcards; she lights up when she can name them in English.',
    ]);
    // An image that failed is "complete" too, so this wait only says that loading is over; the
    // naturalWidth above 0 below is what proves that the photo arrived.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    const photo = card.getByRole('img', { name: 'Mia Chen' });
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const photoBox = await photo.boundingBox();
    // With 0 digits toBeCloseTo allows a difference under 0.5: 63.6 passes, 64.5 does not.
    expect(photoBox?.width).toBeCloseTo(64, 0);
    expect(await card.getByRole('img', { name: 'female' }).isVisible()).toBe(true);
    // The card sits 12 from the page's edges; the three headings and their texts share one left edge.
    const cardBox = await card.boundingBox();
    expect(cardBox?.x).toBeCloseTo(12, 0);
    // At 375 wide the right edge belongs at 363, at 414 at 402. Without a box the value is null,
    // which is not near either and fails.
    expect(cardBox && cardBox.x + cardBox.width).toBeCloseTo(width - 12, 0);
    // Its texts start where the sections' texts do, and it stands 12 clear of the section under it.
    const lefts = await card.locator('h3, h3 + p').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left));
    const sectionHeading = await page.getByRole('heading', { name: 'Know Your Student Better' }).boundingBox();
    // Rounded left edges put in a set leave one member when they agree. A section heading without
    // a box gives NaN, which stands as a second value beside the card's own edges and fails the
    // check.
    expect(new Set([...lefts, sectionHeading?.x ?? Number.NaN].map((x) => Math.round(x))).size).toBe(1);
    const section = await page.getByRole('region', { name: 'Know Your Student Better' }).boundingBox();
    expect(cardBox && section && section.y - (cardBox.y + cardBox.height)).toBeCloseTo(12, 0);
    await page.screenshot({ path: join(screenshots, `header-page-${width}.png`) });
    await card.screenshot({ path: join(screenshots, `header-card-${width}.png`) });
    await host.close();
  });

  it('for a trial class shows a thin rule instead of the counts and no lesson block', async () => {
    const host = await studentCard('1004', { width, pictures: false });
    const card = host.page.getByRole('region', { name: 'Sophie Liu' });
    const rule = await card.getByRole('separator').boundingBox();
    expect(rule?.height).toBeCloseTo(1, 0);
    // count() does not wait, so a check for absence would pass on a page still loading; it holds
    // here because studentCard returns only after the card is drawn.
    expect(await card.getByText('Total classes with You').count()).toBe(0);
    expect(await card.getByRole('heading', { name: 'Most recent Major Course lesson' }).count()).toBe(0);
    await host.page.screenshot({ path: join(screenshots, `header-card-trial-${width}.png`) });
    await host.close();
  });

  it('lays out long texts without cutting or overflowing them', async () => {
    const host = await studentCard('1005', { width });
    const page = host.page;
    const card = page.getByRole('region', { name: /^Alexandra Catherine/ });
    // What shows of each element: its box within every box that clips it.
    const overflow = await card.evaluate((root) =>
      [...root.querySelectorAll('*')].filter((e) => {
        // Starts from the element's full box and narrows it at each clipping ancestor below the
        // card. With the card from 12 to 363, an element reaching 400 counts as overflowing, but
        // not if a clipping parent ends at 340, since then only 340 shows.
        let { left, right } = e.getBoundingClientRect();
        for (let a = e.parentElement; a && a !== root; a = a.parentElement) {
          // An ancestor with visible overflow hides nothing, so its box must not narrow what
          // shows.
          if (getComputedStyle(a).overflowX === 'visible') continue;
          const clip = a.getBoundingClientRect();
          [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        }
        const c = root.getBoundingClientRect();
        // An element clipped away altogether has no width left and is not counted. The half pixel
        // on each side absorbs fractional layout.
        return right - left > 0 && (left < c.left - 0.5 || right > c.right + 0.5);
      }).length,
    );
    expect(overflow).toBe(0);
    // The card is taller than the screen: look at it a screen at a time, as a teacher scrolls it.
    await page.screenshot({ path: join(screenshots, `header-card-long-${width}-1.png`) });
    // Scrolls 40 less than a full screen, so the two pictures overlap and nothing between them
    // goes unseen.
    await page.locator('main').evaluate((main) => main.scrollBy(0, main.clientHeight - 40));
    await page.screenshot({ path: join(screenshots, `header-card-long-${width}-2.png`) });
    await host.close();
  });
});

/**
 * The words of the card's texts that a line break cuts in two although the word alone fits its
 * line; a word wider than its whole line may break anywhere.
 */
const splitWords = (card: Locator) =>
  card.evaluate((root) => {
    const split: string[] = [];
    // Words are taken from one text node at a time, so a word that runs across two elements is
    // judged as two separate pieces.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent) continue;
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        // The match's index and length count the same units as a text node's range offsets, so the
        // range covers exactly the word.
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range over text gives a rect for each line it touches; rects of no width carry no
        // visible part of the word and would distort the line count.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        // The pieces' widths added up are the word's width on one line. Pieces of 80 and 30 make
        // 110: in a parent 200 wide the word would have fitted and is listed, in one 100 wide it
        // had to break and is let go.
        if (lines.size > 1 && width <= parent.getBoundingClientRect().width + 0.5) split.push(match[0]);
      }
    }
    return split;
  });

describe.each([1, 2])('header card at 360 wide, text × %i', (factor) => {
  it.each([
    ['1001', 'Mia Chen'],
    ['1005', /^Alexandra Catherine/],
  ])('student %s: breaks its texts only between words, and gives the lesson as much room as its date', async (studentId, name) => {
    const host = await studentCard(studentId, { width: 360, height: 780, textScaleFactor: factor });
    const card = host.page.getByRole('region', { name });
    // Comparing with an empty list rather than a count makes a failure name the words that were
    // cut.
    expect(await splitWords(card)).toEqual([]);
    // Takes the first two spans of the element after the heading, the lesson and then its date.
    // Without that element the list is empty and the undefined lesson fails the comparison; a
    // missing date counts as 0.
    const [lesson, date] = await card
      .getByRole('heading', { name: 'Most recent Major Course lesson' })
      .evaluate((h) => [...(h.nextElementSibling?.querySelectorAll('span') ?? [])].map((e) => e.getBoundingClientRect().width));
    expect(lesson).toBeGreaterThanOrEqual(date ?? 0);
    // A screen at a time, as a teacher scrolls it: its top, and from the lesson on.
    await host.page.screenshot({ path: join(screenshots, `header-card-${studentId}-360-x${factor}-top.png`) });
    await card.getByRole('heading', { name: 'Most recent Major Course lesson' }).evaluate((h) => h.scrollIntoView());
    await host.page.screenshot({ path: join(screenshots, `header-card-${studentId}-360-x${factor}-lesson.png`) });
    await host.close();
  });
});

/**
 * In the card of a student whose texts wrap: each text that an icon follows (the name, the
 * nickname, each tag), with its font size, the box of its last word's last line and the icon's box;
 * the tag icons' boxes; the card's box; and the font sizes of the card's headings and the sections'.
 */
const iconRows = (host: TestHost) =>
  host.page.getByRole('region', { name: /^Alexandra Catherine/ }).evaluate((card) => {
    // Copies the edges into a plain object, as evaluate returns its result serialised and not as a
    // live DOMRect.
    const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height });
    // Each match is a group holding the text's last word as first child and the icon as last
    // element; the group's parent holds the whole text. Matches come in document order, which lets
    // rows of two runs be paired by index.
    const rows = [...card.querySelectorAll('h2 > span, h2 + div > span, [role="listitem"] > span:last-child > span')].map((group) => {
      const range = document.createRange();
      range.selectNodeContents(group.parentElement!);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      // The same range is now narrowed from the whole text to the last word. If that word itself
      // breaks, pop() takes its lowest piece, the one the icon has to follow.
      range.selectNodeContents(group.firstChild!);
      const word = [...range.getClientRects()].filter((r) => r.width > 0).pop()!;
      return {
        text: group.parentElement!.textContent,
        fontSize: parseFloat(getComputedStyle(group).fontSize),
        wraps: new Set(lines.map((r) => Math.round(r.top))).size > 1,
        word: box(word),
        icon: box(group.lastElementChild!.getBoundingClientRect()),
      };
    });
    const sizes = (css: string, root: ParentNode) => [...root.querySelectorAll(css)].map((e) => parseFloat(getComputedStyle(e).fontSize));
    return {
      rows,
      tagIcons: [...card.querySelectorAll('[role="listitem"] > span:first-child')].map((e) => box(e.getBoundingClientRect())),
      card: box(card.getBoundingClientRect()),
      cardHeadings: sizes('h3', card),
      sectionHeadings: sizes('section ~ section h2', document),
    };
  });

describe('header card at 360 wide with long texts', () => {
  it('at text × 1 and × 2: each icon follows its text\'s last word, on its line, growing with the text; the card\'s headings stay under the sections\'', async () => {
    const at = [];
    for (const factor of [1, 2]) {
      const host = await studentCard('1005', { width: 360, height: 780, textScaleFactor: factor, pictures: false });
      at.push(await iconRows(host));
      await host.close();
    }
    // The loop fills the array in the order of the factors, so the first entry is text × 1 and the
    // second × 2.
    const [one, two] = at as [Awaited<ReturnType<typeof iconRows>>, Awaited<ReturnType<typeof iconRows>>];
    // The name, the nickname and four tags, some of them wrapped.
    expect(one.rows).toHaveLength(6);
    for (const { rows, card, cardHeadings, sectionHeadings } of at) {
      // Guards the checks below: with no wrapped text, an icon after the last word's line would
      // prove little.
      expect(rows.filter((r) => r.wraps).length).toBeGreaterThanOrEqual(3);
      for (const { text, fontSize, word, icon } of rows) {
        // On the last word's line, right after it, inside the card.
        expect(Math.abs((icon.top + icon.bottom) / 2 - (word.top + word.bottom) / 2), text ?? '').toBeLessThanOrEqual(word.height / 2);
        expect(icon.left - word.right, text ?? '').toBeGreaterThanOrEqual(-0.5);
        // With the line above, the gap between word and icon is held between -0.5 and half the
        // font size: at 16, at most 8.
        expect(icon.left - word.right, text ?? '').toBeLessThanOrEqual(fontSize / 2);
        expect(icon.right, text ?? '').toBeLessThanOrEqual(card.right);
      }
      // Even the largest heading in the card has to be smaller than the smallest section heading,
      // at both text sizes.
      expect(Math.max(...cardHeadings)).toBeLessThan(Math.min(...sectionHeadings));
    }
    // At twice the text, twice the icons.
    one.rows.forEach((row, i) => {
      expect(two.rows[i]!.fontSize).toBeCloseTo(2 * row.fontSize, 0);
      expect(two.rows[i]!.icon.height, row.text ?? '').toBeCloseTo(2 * row.icon.height, 0);
    });
    one.tagIcons.forEach((icon, i) => expect(two.tagIcons[i]!.height).toBeCloseTo(2 * icon.height, 0));
  });
});

describe('header card', () => {
  it('shows a name holding markup as text', async () => {
    // studentCard is not used here, because the route below has to be set after the page opens and
    // before the student is shown.
    const host = await session.open();
    const name = '<img src=x onerror="window.__injected=1"><b>Mia</b>';
    // The gateway's reply, with the name changed on its way to the module.
    await host.page.route(`${session.gateway.origin}${COMMON_INFO_PATH}?**`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { basicInfo: { studentName: string } } };
      body.data.basicInfo.studentName = name;
      // Passing the fetched response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, body: JSON.stringify(body) });
    });
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    // The region is looked up by the literal name, tags included, so it is found only if the
    // markup reached the page as characters.
    const card = host.page.getByRole('region', { name });
    await card.waitFor();
    expect(await card.getByRole('heading', { level: 2 }).textContent()).toBe(name);
    expect(await card.locator('b').count()).toBe(0);
    // Had the name been parsed as HTML, the image's failed load would have run its onerror and set
    // this property.
    expect(await host.page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await host.close();
  });

  it.each([
    // student, icon, "from", params after "note", click
    ['1001', 'Edit nickname', 'nickname', { nickname: 'Mimi' }, 'prep_student_tab_nickname_click'],
    ['1001', 'Edit notes', 'note', { nickname: 'Mimi' }, 'prep_student_tab_mynotes_click'],
    ['1003', 'Edit nickname', 'nickname', {}, 'prep_student_tab_nickname_click'],
  ])('student %s: %s posts the open with its parameters, then the "sensorClick"', async (studentId, icon, from, nickname, eventId) => {
    const host = await studentCard(studentId, { pictures: false });
    const note = studentId === '1001' ? 'Start with the animal flashcards; she lights up when she can name them in English.' : '';
    // Marks where the messages of loading end, so that the slice below holds only what the click
    // caused.
    const before = host.received.length;
    await host.page.getByRole('button', { name: icon }).click();
    // The open is expected before this event, so once the event is in, the slice has both. Were
    // the open to come later, find would give undefined and the order check would fail.
    const click = await host.waitForMessage((m) => m.type === 'event' && m.name === 'sensorClick');
    const after = host.received.slice(before);
    const open = after.find((m) => m.type === 'open') as HostMessage;
    expect(after.indexOf(open)).toBeLessThan(after.indexOf(click));
    expect(open.url).toBe(editUrl);
    // The wire carries the keys in the order they were written.
    expect(JSON.stringify(open.params)).toBe(
      JSON.stringify({ params: { from, student_id: studentId, note, ...nickname, process: 'classDetial', online_ClassId: `oc-${studentId}` } }),
    );
    // toEqual ignores key order, unlike the string comparison of the open's parameters above.
    expect(click.args).toEqual({ online_class_id: `oc-${studentId}`, student_id: studentId, event_id: eventId });
    await host.close();
  });

  it('leaves the photo and tag boxes empty when their pictures fail, with no broken-image glyph', async () => {
    const host = await studentCard('1001', { pictures: false });
    const page = host.page;
    const card = page.getByRole('region', { name: 'Mia Chen' });
    // Waits for the failed photo and tag images to leave the DOM. The null is the argument for the
    // page function; without it the timeout would be taken for that argument.
    await page.waitForFunction(() => document.querySelectorAll('section img[alt="Mia Chen"], section li > span > img').length === 0, null, { timeout: 15_000 });
    // What is left are the card's own images, all loaded.
    const broken = await card.evaluate((root) => [...root.querySelectorAll('img')].filter((img) => !img.complete || img.naturalWidth === 0).length);
    expect(broken).toBe(0);
    // The browser logs "Failed to load resource" for the pictures this test makes fail, so those
    // lines are expected; any other line with "error" in it fails.
    expect((await host.settledConsole()).filter((line) => /error/i.test(line) && !/Failed to load resource/.test(line))).toEqual([]);
    await host.close();
  });

  // The card opens the page, so its tags lie in the upper half of a tall screen; a screen 736 high
  // (a 414-wide phone), 667 high or 480 high puts the last tag low enough to open above.
  describe.each([
    [375, 667, ['below', 'above', 'below']],
    [414, 736, ['below', 'above', 'below']],
    [375, 480, ['above', 'above', 'below']],
  ])('a tag\'s explanation at %i × %i', (width, height, expected) => {
    it(`opens ${expected.join(', ')} for the first tag, the last, the last scrolled up; closes each way`, async () => {
      const host = await studentCard('1001', { width, height, pictures: false });
      const page = host.page;
      const first = page.getByRole('button', { name: 'About Curious' });
      const last = page.getByRole('button', { name: 'About Music Lover' });
      const firstText = 'Asks "why?" a lot. Give her short, simple answers and let her try the new word straight away.';
      const lastText = 'Sings along to every chant; use songs to review vocabulary.';
      const placements: string[] = [];

      // The helper returns the side on which the popover opened; it goes into the picture's name
      // and into the list compared at the end.
      placements.push(await openAndCheckPopover(page, first, firstText));
      await page.screenshot({ path: join(screenshots, `header-popover-${placements[0]}-${width}x${height}.png`) });
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Closing with Escape has to give the focus back to the icon that opened the popover.
      expect(await first.evaluate((e) => e === document.activeElement)).toBe(true);

      placements.push(await openAndCheckPopover(page, last, lastText));
      await page.screenshot({ path: join(screenshots, `header-popover-${placements[1]}-${width}x${height}-last.png`) });
      await page.getByTestId('popover-bubble').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // One "exit" line is expected after closing by Escape and by a click on the bubble, and
      // still one below, after closing by a click elsewhere and by the triangle.
      expect((await host.settledConsole()).filter((l) => l === 'exit')).toHaveLength(1);

      // Moves the last tag 200 up, which leaves less room above it, so its popover is expected
      // below even where it opened above before.
      await page.locator('main').evaluate((main) => main.scrollBy(0, 200));
      placements.push(await openAndCheckPopover(page, last, lastText));
      await page.screenshot({ path: join(screenshots, `header-popover-${placements[2]}-${width}x${height}-scrolled.png`) });
      // Clicks near the top right corner, at (370, 5) on a 375-wide screen, away from the popover.
      await page.mouse.click(width - 5, 5);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await openAndCloseFromTriangle(page, last, lastText);
      expect((await host.settledConsole()).filter((l) => l === 'exit')).toHaveLength(1);
      // Compared in one go, so a failure shows all three sides together.
      expect(placements).toEqual(expected);
      await host.close();
    });
  });
});

/**
 * Opens the popover again and closes it by its small triangle. The side it opened on is dropped,
 * so the caller's list keeps its three entries.
 */
async function openAndCloseFromTriangle(page: Page, icon: Locator, text: string): Promise<void> {
  await openAndCheckPopover(page, icon, text);
  await page.getByTestId('popover-triangle').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}
