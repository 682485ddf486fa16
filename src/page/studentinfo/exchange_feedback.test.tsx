import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { StudentPreparationInfoPreviousTip, StudentPreparationInfoPreviousTips } from '../../config/net_model/student_preparation_info_entity';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import { JsonConvert, listTypeName } from '../../generated/json/base/json_convert_content';
import type { DevicePlatform, InMemoryTransport } from '../../platform/bridge';
import { showInPage } from '../../platform/testing/show_in_page';
import { decodeJson } from '../../platform/json';
import { StudentInfoPageTacker } from '../../utils/sensor_track';
import { ExchangeFeedPage, tipsListParams, tipsListUrl } from './exchange_feedback';

const MY = 'My Tips';
const OTHER = "Other Teachers' Tips";

function tip(teacherName: string | null, content: string | null = `note of ${teacherName}`): StudentPreparationInfoPreviousTip {
  return Object.assign(new StudentPreparationInfoPreviousTip(), { teacherName, content });
}

function tips(myTips: StudentPreparationInfoPreviousTip[] | null, otherTeacherTips: StudentPreparationInfoPreviousTip[] | null): StudentPreparationInfoPreviousTips {
  return Object.assign(new StudentPreparationInfoPreviousTips(), { myTips, otherTeacherTips });
}

let transport: InMemoryTransport;

/** Shows the section as a page on a bridge of its own, on the given platform. */
function show(view: ReactNode, platform: DevicePlatform = 'android'): void {
  ({ transport } = showInPage(view, { platform, textScaleFactor: 1 }));
}

beforeEach(() => {
  initScreenAdaption({ screenWidth: 375, textScaleFactor: 1 });
  StudentInfoPageTacker.studentId = 'st-1';
  StudentInfoPageTacker.onlineClassId = 'oc-1';
});

/** What the selected tab's panel shows: a card's teacher name, or "empty". */
function shown(): string {
  const panel = screen.getByRole('tabpanel');
  const card = within(panel).queryByRole('article');
  if (card) return card.getAttribute('aria-label') ?? '';
  return within(panel).queryByText('There are no entries yet, check back soon!') ? 'empty' : 'nothing';
}

const moreShown = (): boolean => screen.queryByRole('button', { name: 'More' }) !== null;
const selectedTab = (): string | null => screen.getByRole('tab', { selected: true }).textContent;
const clicks = (): unknown[] => transport.sentOfType('event').filter((m) => m.name === 'sensorClick').map((m) => m.args?.['event_id']);

describe('ExchangeFeedPage', () => {
  it('without a record shows nothing at all', () => {
    const { container } = render(<ExchangeFeedPage previousTips={null} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['both lists null', tips(null, null), ['empty', 'empty'], [false, false]],
    ['both lists empty', tips([], []), ['empty', 'empty'], [false, false]],
    ['one tip on each tab', tips([tip('Ann')], [tip('Bo')]), ['Ann', 'Bo'], [false, false]],
    ['three tips and one', tips([tip('Ann'), tip('Cy'), tip('Di')], [tip('Bo')]), ['Ann', 'Bo'], [true, false]],
    ['one tip and two', tips([tip('Ann')], [tip('Bo'), tip('Ed')]), ['Ann', 'Bo'], [false, true]],
    ['no own tips and two others', tips(null, [tip('Bo'), tip('Ed')]), ['empty', 'Bo'], [false, true]],
  ])('%s: each tab shows its first tip or the empty view, "More" follows the tab', async (_case, record, cards, more) => {
    const user = userEvent.setup();
    show(<ExchangeFeedPage previousTips={record} />);
    const region = screen.getByRole('region', { name: 'Previous Tips' });
    expect(within(region).getByRole('heading', { level: 2, name: 'Previous Tips' })).toBeTruthy();
    expect(within(within(region).getByRole('tablist', { name: 'Previous Tips' })).getAllByRole('tab').map((t) => t.textContent)).toEqual([MY, OTHER]);
    expect([selectedTab(), shown(), moreShown()]).toEqual([MY, cards[0], more[0]]);
    await user.click(screen.getByRole('tab', { name: OTHER }));
    expect([selectedTab(), shown(), moreShown()]).toEqual([OTHER, cards[1], more[1]]);
    // Only the selected tab's card is on the page; the other one is hidden from sight and touch.
    expect(screen.queryAllByRole('article').length).toBeLessThanOrEqual(1);
  });

  it('reports each switch once, and nothing for a tap on the selected tab', async () => {
    const user = userEvent.setup();
    show(<ExchangeFeedPage previousTips={tips([tip('Ann')], [tip('Bo')])} />);
    await user.click(screen.getByRole('tab', { name: MY }));
    expect(clicks()).toEqual([]);
    await user.click(screen.getByRole('tab', { name: OTHER }));
    await user.click(screen.getByRole('tab', { name: OTHER }));
    await user.click(screen.getByRole('tab', { name: MY }));
    expect(clicks()).toEqual(['prep_student_tab_othertips_click', 'prep_student_tab_mytips_click']);
  });

  it('moves between tabs with the arrow keys, Home and End, focus following', async () => {
    const user = userEvent.setup();
    show(<ExchangeFeedPage previousTips={tips([tip('Ann')], [tip('Bo')])} />);
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: MY }));
    await user.keyboard('{ArrowRight}');
    expect([selectedTab(), shown(), document.activeElement?.textContent]).toEqual([OTHER, 'Bo', OTHER]);
    await user.keyboard('{ArrowRight}');
    expect(selectedTab()).toBe(MY);
    await user.keyboard('{End}');
    expect(selectedTab()).toBe(OTHER);
    await user.keyboard('{ArrowLeft}');
    expect(selectedTab()).toBe(MY);
    await user.keyboard('{Home}');
    expect(clicks()).toEqual(['prep_student_tab_othertips_click', 'prep_student_tab_mytips_click', 'prep_student_tab_othertips_click', 'prep_student_tab_mytips_click']);
  });

  it.each<[DevicePlatform, boolean]>([
    ['android', true],
    ['ios', false],
  ])('"More" on %s: the report, "isClickMoreBack" only on Android, then the open of the tab\'s whole list', async (platform, backEvent) => {
    const user = userEvent.setup();
    const mine = [tip('Ann'), tip('Cy')];
    const others = [tip('Bo'), tip('Ed'), tip(null, null)];
    show(<ExchangeFeedPage previousTips={tips(mine, others)} />, platform);

    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('tab', { name: OTHER }));
    await user.click(screen.getByRole('button', { name: 'More' }));

    const flow = transport.sent.map((m) => (m.type === 'event' ? `${m.name}:${String(m.args?.['event_id'] ?? JSON.stringify(m.args))}` : `${m.type}:${(m as { url?: string }).url}`));
    const back = backEvent ? ['isClickMoreBack:{}'] : [];
    expect(flow).toEqual([
      'sensorClick:prep_student_tab_mytips_more_click',
      ...back,
      `open:${tipsListUrl}`,
      'sensorClick:prep_student_tab_othertips_click',
      'sensorClick:prep_student_tab_othertips_more_click',
      ...back,
      `open:${tipsListUrl}`,
    ]);
    const opens = transport.sentOfType('open');
    expect(opens.map((m) => m.params)).toEqual([tipsListParams(MY, mine), tipsListParams(OTHER, others)]);
  });

  it('hands the list on as compact JSON, every key in order and null kept, that reads back to equal tips', () => {
    const odd = Object.assign(new StudentPreparationInfoPreviousTip(), {
      teacherName: 'Zoë "Z" O\u2019Neil',
      backgroundColor: '#1A2B3C',
      content: 'Line one\nline two\t\\ </script> \u{1F600}',
      tag: null,
      scheduledDateTime: '2026-12-01 19:00',
      lessonSN: '',
    });
    const list = [odd, new StudentPreparationInfoPreviousTip()];
    const { title, param } = tipsListParams(MY, list);
    expect(title).toBe(MY);
    expect(param).toBe(
      '[{"teacherName":"Zoë \\"Z\\" O\u2019Neil","backgroundColor":"#1A2B3C","content":"Line one\\nline two\\t\\\\ </script> \u{1F600}","tag":null,"scheduledDateTime":"2026-12-01 19:00","lessonSN":""},' +
        '{"teacherName":null,"backgroundColor":null,"content":null,"tag":null,"scheduledDateTime":null,"lessonSN":null}]',
    );
    const back = JsonConvert.fromJsonAsT<StudentPreparationInfoPreviousTip[]>(listTypeName('StudentPreparationInfoPreviousTip'), decodeJson(param as string));
    expect(back).toEqual(list);
  });
});
