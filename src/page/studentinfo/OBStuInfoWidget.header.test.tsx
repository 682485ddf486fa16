/*
 * Renders the student header card, and its birthday row alone, from small records and compares
 * what the document then holds, next to a table for the count parser. `entity` decodes JSON into a
 * record, `showCard` mounts the card and stores that page's transport in the shared `transport`,
 * and `seen` flattens the card into a list of texts in reading order. The edit icon tests go
 * further: they click, then read from `transport` what the card sent, so `showCard` must run
 * before `transport` is read.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StudentCommonInfoBasicInfo, StudentCommonInfoEntity } from '../../config/net_model/student_common_info_entity';
import type { InMemoryTransport } from '../../platform/bridge';
import { showInPage } from '../../platform/testing/show_in_page';
import { decodeJson } from '../../platform/json';
import { StudentInfoPageTacker } from '../../utils/sensor_track';
import { DateBirthWidget, StuInfoHeaderWidget, parseCount, type StuInfoHeaderWidgetProps } from './OBStuInfoWidget';

/**
 * Replaced on each `showCard`, so it holds the messages of the card shown last.
 */
let transport: InMemoryTransport;

beforeEach(() => {
  // Keeps log lines out of the test output; no test here reads them.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The `never` cast fits any parameter type, so the compiler does not check a record's shape: a
 * misspelt key compiles and simply acts as an absent field.
 */
function entity(json: string): StudentCommonInfoEntity {
  return new StudentCommonInfoEntity().fromJson(decodeJson(json) as never);
}

/** Shows the card on a page of its own, as the bridge shows pages. */
function showCard(commonModel: StudentCommonInfoEntity, props: Partial<StuInfoHeaderWidgetProps> = {}): HTMLElement {
  // The parentheses are needed, as a statement that starts with a brace would be read as a block.
  // `props` is spread last, so a test can override any of the defaults.
  ({ transport } = showInPage(<StuInfoHeaderWidget commonModel={commonModel} classType={null} studentId="st-1" onlineClassId="oc-1" {...props} />));
  // Throws unless exactly one region is in the document, so a test that shows a second card must
  // clean up the first.
  return screen.getByRole('region');
}

/**
 * What a person sees in the card, in reading order: texts, and images by their alt text. A text
 * whose words sit in spans of their own (to keep them on one line) is still one text, and so is one
 * whose last word sits in a span with the icon that follows it, which comes after the text.
 */
function seen(region: HTMLElement): string[] {
  const out: string[] = [];
  const walk = (node: Node): void => {
    const last = node instanceof HTMLElement ? node.lastElementChild : null;
    // Matches what `followLastWord` builds: plain text, then a closing span that starts with text.
    // "Lily Wang" is "Lily " plus a span with "Wang" and the gender icon, and comes out as one
    // text. A count above its caption does not match, because the node before the last span is
    // itself a span, so the two stay separate entries.
    if (last?.tagName === 'SPAN' && last.firstChild?.nodeType === Node.TEXT_NODE && [...node.childNodes].slice(0, -1).every((n) => n.nodeType === Node.TEXT_NODE)) {
      out.push(node.textContent ?? '');
      // The words are already in the list; only the icon inside the span is still to be visited,
      // which puts "[female]" after the name.
      last.childNodes.forEach((n) => n.nodeType !== Node.TEXT_NODE && walk(n));
      return;
    }
    if (node instanceof HTMLImageElement) {
      // An image with an empty alt adds nothing, so the edit and question mark icons never appear
      // in the list and are looked up by their button names instead.
      if (node.alt) out.push(`[${node.alt}]`);
      return;
    }
    // Matches a `wholeWords` text that goes on after its hyphenated word: in "2023-05-02 18:30"
    // only the date has a span, and " 18:30" is bare text behind it. The check above refuses this,
    // since the span is not the last node; without this case the text would come out in two
    // pieces.
    if (node instanceof HTMLSpanElement && node.children.length > 0 && [...node.children].every((c) => c.tagName === 'SPAN' && c.children.length === 0 && c.textContent)) {
      out.push(node.textContent ?? '');
      return;
    }
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.textContent) out.push(node.textContent);
      return;
    }
    node.childNodes.forEach(walk);
  };
  walk(region);
  return out;
}

/**
 * Fills every row of the card. The counts are texts here; the table below also tries them as
 * numbers.
 */
const complete = `{
  "basicInfo": {"studentName": "Lily Wang", "nickName": "Lily", "avatar": "https://img.test/lily.png", "birthday": "2016-03-09", "age": 7,
    "personality": "Curious; likes drawing", "note": "Warm up with a song", "gender": "FEMALE",
    "finishedLesson": "Level 2 Unit 4 Lesson 3", "finishedLessonDate": "2023-05-02 18:30"},
  "tags": [{"iconUrl": "https://img.test/shy.png", "name": "Shy", "content": "Needs time to open up"}],
  "classCount": {"classWithTeacher": "12", "totalClass": "48"}
}`;

describe('StuInfoHeaderWidget', () => {
  it('shows the eleven rows in order, named by the student', () => {
    const region = showCard(entity(complete));
    // The heading's own label names the region, so the alt text of the gender icon inside the
    // heading does not become part of the name.
    expect(screen.getByRole('region', { name: 'Lily Wang' })).toBe(region);
    // Compares the whole list, so an extra, missing or moved text fails, not just a wrong one.
    expect(seen(region)).toEqual([
      '[Lily Wang]',
      'Lily Wang',
      '[female]',
      'Lily',
      '2016-03-09',
      '7 Years old',
      '12',
      'Total classes with You',
      '48',
      'Total one-on-one Classes with ORBILO',
      // The tag's icon is decoration: its name is written beside it.
      'Shy',
      'Personality',
      'Curious; likes drawing',
      'Most recent Major Course lesson',
      'Level 2 Unit 4 Lesson 3',
      '2023-05-02 18:30',
      'My Notes',
      'Warm up with a song',
    ]);
    expect(within(region).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Personality', 'Most recent Major Course lesson', 'My Notes']);
    expect(within(region).getByRole('button', { name: 'About Shy' })).toBeTruthy();
    expect(within(region).getByRole('button', { name: 'Edit nickname' })).toBeTruthy();
    expect(within(region).getByRole('button', { name: 'Edit notes' })).toBeTruthy();
  });

  // `fields` comes after the default name, so a case can replace the name too.
  const basic = (fields: object): string => JSON.stringify({ basicInfo: { studentName: 'Sam', ...fields } });
  // Only the exact text "FEMALE" gives the woman's icon; anything else, an absent value included,
  // gives the man's. A lesson equal to the no-lesson sentence is treated like an empty one, so its
  // date is left out.
  it.each([
    // what, record, shown, not shown
    ['gender FEMALE', basic({ gender: 'FEMALE' }), ['[female]'], ['[male]']],
    ['gender female in lower case', basic({ gender: 'female' }), ['[male]'], ['[female]']],
    ['another gender', basic({ gender: 'MALE' }), ['[male]'], ['[female]']],
    ['no gender', basic({}), ['[male]'], ['[female]']],
    ['no nickname', basic({}), ['Nickname'], []],
    ['an empty nickname', basic({ nickName: '' }), ['Nickname'], []],
    ['a nickname', basic({ nickName: 'Sammy' }), ['Sammy'], ['Nickname']],
    ['an empty personality', basic({ personality: '' }), ['No data yet'], []],
    ['no personality', basic({}), ['No data yet'], []],
    ['no note', basic({}), ['My Notes'], []],
    ['no lesson', basic({ finishedLessonDate: '2023-01-01' }), ['Has not taken a Major Course lesson'], ['2023-01-01']],
    ['an empty lesson', basic({ finishedLesson: '', finishedLessonDate: '2023-01-01' }), ['Has not taken a Major Course lesson'], ['2023-01-01']],
    ['the no-lesson sentence itself', basic({ finishedLesson: 'Has not taken a Major Course lesson', finishedLessonDate: '2023-01-01' }), ['Has not taken a Major Course lesson'], ['2023-01-01']],
    ['no classCount', basic({}), ['0', 'Total classes with You', '0', 'Total one-on-one Classes with ORBILO'], []],
    ['counts from numbers', '{"basicInfo": {}, "classCount": {"classWithTeacher": 12, "totalClass": 30}}', ['12', '30'], []],
    ['a count that is not a whole number', '{"basicInfo": {}, "classCount": {"classWithTeacher": 12.0, "totalClass": "n/a"}}', ['12', '0'], ['12.0', 'n/a']],
    ['a tag without explanation', '{"basicInfo": {}, "tags": [{"iconUrl": "", "name": "Calm", "content": ""}]}', ['Calm'], []],
  ])('%s', (_what, json, shown, hidden) => {
    const region = showCard(entity(json));
    const texts = seen(region);
    // Looks for a whole entry of the list: "0" is not satisfied by "30".
    for (const text of shown) expect(texts).toContain(text);
    // Also refuses an entry that begins with the hidden text and a space, so a date followed by a
    // time would be caught as well.
    for (const text of hidden) expect(texts.some((t) => t === text || t.startsWith(`${text} `))).toBe(false);
  });

  it('for a tag without explanation, shows no explanation icon; an absent or empty tag list shows no list', () => {
    showCard(entity('{"basicInfo": {}, "tags": [{"iconUrl": "", "name": "Calm", "content": ""}]}'));
    expect(screen.getByRole('list')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^About/ })).toBeNull();
    // No photo or icon URL: the boxes stay empty, with no image at all.
    expect(screen.queryByRole('img', { name: 'Calm' })).toBeNull();
  });

  // Both records end in the same early return, before any list element is made.
  it.each(['{"basicInfo": {}}', '{"basicInfo": {}, "tags": []}'])('shows no tag list for %s', (json) => {
    showCard(entity(json));
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('with classType 1 shows a thin rule instead of the counts and no lesson block; other values show both', () => {
    const common = entity(complete);
    // The value is a bigint; the card compares it after `Number()`, so 1n and 1 mean the same.
    const region = showCard(common, { classType: 1n });
    expect(within(region).getByRole('separator')).toBeTruthy();
    expect(seen(region)).not.toContain('Total classes with You');
    expect(within(region).queryByRole('heading', { name: 'Most recent Major Course lesson' })).toBeNull();
  });

  it.each([null, 0n, 2n])('with classType %s shows the counts and the lesson block', (classType) => {
    const region = showCard(entity(complete), { classType });
    expect(seen(region)).toContain('Total classes with You');
    expect(within(region).getByRole('heading', { name: 'Most recent Major Course lesson' })).toBeTruthy();
  });

  // The card writes these values into the record it is given, so the test keeps the reference and
  // reads it after rendering. An absent personality stays null in the record and gets its display
  // text only while rendering.
  it('normalises note and personality in the record: absent note → "", empty personality → "No data yet", absent personality stays absent', () => {
    const a = entity(basic({ personality: '' }));
    showCard(a);
    expect([a.basicInfo?.note, a.basicInfo?.personality]).toEqual(['', 'No data yet']);
    const b = entity(basic({}));
    // Without this the first card would still be in the document and `showCard` would find two
    // regions.
    cleanup();
    showCard(b, { studentId: 's', onlineClassId: 'o' });
    expect([b.basicInfo?.note, b.basicInfo?.personality]).toEqual(['', null]);
  });

  it('is named "Student" when the name is empty', () => {
    showCard(entity(basic({ studentName: '' })));
    expect(screen.getByRole('region', { name: 'Student' })).toBeTruthy();
  });

  it('loads only http(s) photos', () => {
    // The photo's alt text is the student's name, so looking for an image called "Sam" finds the
    // photo but not the gender icon.
    const region = showCard(entity(basic({ avatar: 'javascript:alert(1)' })));
    expect(within(region).queryByRole('img', { name: 'Sam' })).toBeNull();
  });
});

describe('DateBirthWidget', () => {
  // An empty birthday and an absent one differ when there is no age: the empty one still gives the
  // age text, with nothing before its leading space, while the absent one gives the empty text.
  it.each([
    // birthday, age, texts shown, with the bar
    ['2016-03-09', 7n, ['2016-03-09', '7 Years old'], true],
    ['2016-03-09', null, ['2016-03-09'], false],
    ['', 7n, ['7 Years old'], false],
    ['', null, [' Years old'], false],
    // The bar stands only between two texts: an absent birthday is no text beside the age.
    [null, 7n, ['7 Years old'], false],
    [null, null, [''], false],
  ])('birthday %j and age %s show %j', (birthday, age, texts, bar) => {
    const info = Object.assign(new StudentCommonInfoBasicInfo(), { birthday, age });
    // A plain render is enough, as this row uses neither the bridge nor the navigator.
    const { container } = render(<DateBirthWidget basicInfo={info} />);
    const row = container.firstElementChild as HTMLElement;
    // Leaves out the bar, which would otherwise count as an empty text between birthday and age.
    const parts = [...row.childNodes].filter((n) => !(n instanceof HTMLElement && n.getAttribute('aria-hidden') === 'true')).map((n) => n.textContent);
    expect(parts).toEqual(texts);
    expect(row.querySelector('[aria-hidden="true"]') !== null).toBe(bar);
  });
});

describe('parseCount', () => {
  // Blank text is turned into "NaN" before conversion and so ends at 0. Fractions are cut, not
  // rounded: "3.9" gives 3. Exponents are read as numbers, so "1e3" gives 1000.
  it.each([
    [null, 0],
    ['', 0],
    ['12', 12],
    [' 7 ', 7],
    ['12.0', 12],
    ['3.9', 3],
    ['1e3', 1000],
    ['abc', 0],
    ['true', 0],
  ])('%j counts as %d', (text, count) => {
    expect(parseCount(text)).toBe(count);
  });
});

describe('the edit icons', () => {
  it.each([
    // icon, nickname in the record, "from", "nickname" sent (undefined: key absent), click reported
    ['Edit nickname', '"Lily"', 'nickname', 'Lily', 'prep_student_tab_nickname_click'],
    ['Edit nickname', 'null', 'nickname', undefined, 'prep_student_tab_nickname_click'],
    ['Edit nickname', '""', 'nickname', '', 'prep_student_tab_nickname_click'],
    ['Edit notes', '"Lily"', 'note', 'Lily', 'prep_student_tab_mynotes_click'],
    ['Edit notes', 'null', 'note', undefined, 'prep_student_tab_mynotes_click'],
  ])('%s with nickname %s opens the editing page, then reports the click', async (icon, nickName, from, nickname, eventId) => {
    // The card passes only the bridge to the tracker, so the ids in the reported click have to be
    // on the tracker beforehand.
    StudentInfoPageTacker.studentId = 'st-1';
    StudentInfoPageTacker.onlineClassId = 'oc-1';
    // `nickName` is pasted in as raw JSON, which is why the table writes it with its own quotes,
    // or as null.
    showCard(entity(`{"basicInfo": {"studentName": "Lily", "nickName": ${nickName}}}`), { studentId: 'st-1', onlineClassId: 'oc-1' });
    await userEvent.click(screen.getByRole('button', { name: icon }));
    // Drops whatever else the page sends, so the order checked is just that of the opening and the
    // click report.
    const sent = transport.sent.filter((m) => m.type === 'open' || (m.type === 'event' && m.name === 'sensorClick'));
    expect(sent.map((m) => m.type)).toEqual(['open', 'event']);
    const open = sent[0] as Extract<(typeof sent)[number], { type: 'open' }>;
    expect(open.url).toBe('/student/student_detail_edit');
    const params = (open.params as { params: Record<string, unknown> }).params;
    const expected: Record<string, unknown> = { from, student_id: 'st-1', note: '' };
    // The key is added only when expected: an entry holding undefined would still count in the
    // comparison of entries below.
    if (nickname !== undefined) expected['nickname'] = nickname;
    // Added after the nickname because `Object.entries` follows insertion order, and the card puts
    // these two keys last.
    Object.assign(expected, { process: 'classDetial', online_ClassId: 'oc-1' });
    expect(Object.keys(open.params)).toEqual(['params']);
    // Same keys, same order.
    expect(Object.entries(params)).toEqual(Object.entries(expected));
    expect((sent[1] as { args: unknown }).args).toEqual({ online_class_id: 'oc-1', student_id: 'st-1', event_id: eventId });
  });
});
