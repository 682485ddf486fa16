import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { StudentPreparationInfoEntity } from '../../config/net_model/student_preparation_info_entity';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import { decodeJson } from '../../platform/json';
import { sensorClickIds } from '../../utils/sensor_track';
import { LatestPerformanceWidget, PerformanceProgress, performanceFillWidth, scoreLevel } from './latest_performance';
import { showInPage } from '../../platform/testing/show_in_page';

const performanceOf = (json: string) => new StudentPreparationInfoEntity().fromJson(decodeJson(`{"latestPerformance": ${json}}`)).latestPerformance;
const heading = "Student's Latest Performance";
const fillOf = (meter: HTMLElement) => parseFloat(within(meter).getByTestId('performance-fill').style.width);

beforeEach(() => initScreenAdaption({ screenWidth: 375, screenHeight: 667, textScaleFactor: 1 }));

describe('scoreLevel', () => {
  it.each([
    ['0', 1],
    ['-2', 1],
    ['1', 1],
    ['3', 3],
    ['5', 5],
    ['9', 5],
    ['+4', 4],
    ['3.5', 5],
    ['4.0', 5],
    ['abc', 5],
    ['', 5],
    ['0x3', 5],
    ['1e2', 5],
    [null, 5],
  ])('score %j is level %i', (score, level) => {
    expect(scoreLevel(score)).toBe(level);
  });

  it('reads a score sent as a JSON real as the top level', () => {
    const performance = performanceOf('{"templateList": [{"name": "Vocabulary", "score": 4.0}, {"name": "Listening", "score": 4}]}');
    expect(performance?.templateList?.map((d) => scoreLevel(d.score))).toEqual([5, 4]);
  });
});

describe('PerformanceProgress', () => {
  it.each([
    // width, level, fill: the track is the screen less 48 design units, the least fill 40 units
    [375, 1, 97.4],
    [375, 2, 154.8],
    [375, 3, 212.2],
    [375, 4, 269.6],
    [375, 5, 327],
    [414, 1, 107.5296],
    [414, 3, 234.2688],
    [414, 5, 361.008],
  ])('at %i wide fills level %i to %d', (screenWidth, level, fill) => {
    initScreenAdaption({ screenWidth, textScaleFactor: 1 });
    render(<PerformanceProgress score={level} name="Listening" />);
    const meter = screen.getByRole('meter', { name: 'Listening' });
    expect(fillOf(meter)).toBeCloseTo(fill, 6);
    expect(parseFloat(meter.style.width)).toBeCloseTo(screenWidth - (48 * screenWidth) / 375, 6);
  });

  it.each([
    // track, least fill, level: a track no longer than the least fill is filled whole at every level
    [40, 40, 1, 40],
    [30, 40, 1, 30],
    [30, 40, 3, 30],
    [0, 40, 5, 0],
    [327, 40, 1, 97.4],
  ])('on a track %d wide with a least fill of %d, level %i fills %d', (track, minFill, level, fill) => {
    expect(performanceFillWidth(level, track, minFill)).toBeCloseTo(fill, 6);
  });

  it.each([
    [1, 'struggling', 'score_1.png'],
    [2, 'Not bad', 'score_2.png'],
    [3, 'Good', 'score_3.png'],
    [4, 'Great', 'score_4.png'],
    [5, 'Excellent', 'score_5.png'],
  ])('level %i reads %s with its icon at the end of the fill', (level, label, icon) => {
    render(<PerformanceProgress score={level} name="Listening" />);
    const meter = screen.getByRole('meter', { name: 'Listening' });
    expect([meter.getAttribute('aria-valuemin'), meter.getAttribute('aria-valuemax'), meter.getAttribute('aria-valuenow')]).toEqual(['1', '5', String(level)]);
    expect(meter.getAttribute('aria-valuetext')).toBe(label);
    const marker = within(meter).getByText(label).parentElement as HTMLElement;
    expect(parseFloat(marker.style.width)).toBe(fillOf(meter));
    expect((marker.lastElementChild as HTMLImageElement).src.split('/').pop()).toBe(icon);
  });
});

describe('LatestPerformanceWidget', () => {
  it.each([
    ['no record', null],
    ['no dimension list', '{"serialNumber": "L1"}'],
    ['an empty dimension list', '{"serialNumber": "L1", "templateList": []}'],
  ])('hides the whole section, heading included, with %s', (_case, json) => {
    const { container } = render(<LatestPerformanceWidget latestPerformance={json === null ? null : performanceOf(json)} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the heading, the explained sub-heading, the lesson line and one bar per dimension in order', () => {
    showInPage(
      <LatestPerformanceWidget
        latestPerformance={performanceOf(
          '{"courseName": "Major", "serialNumber": "L2-U5-L2", "scheduledDateTime": "2024-03-18 19:00", "templateList": [{"name": "Participation", "score": "2"}, {"name": "A much longer dimension name", "score": 7}, {"score": "1"}]}',
        )}
      />,
    );
    const region = screen.getByRole('region', { name: heading });
    expect(within(region).getByRole('heading', { level: 3, name: 'Class Performance' })).toBeTruthy();
    expect(within(region).getByRole('button', { name: 'About Class Performance' })).toBeTruthy();
    expect(within(region).getByText('L2-U5-L2 2024-03-18 19:00')).toBeTruthy();
    expect(within(region).queryByText('Major')).toBeNull();
    const meters = within(region).getAllByRole('meter');
    expect(meters.map((m) => [m.getAttribute('aria-label'), m.getAttribute('aria-valuetext')])).toEqual([
      ['Participation', 'Not bad'],
      ['A much longer dimension name', 'Excellent'],
      ['', 'struggling'],
    ]);
    // Every bar has the same track, whatever its name.
    expect(new Set(meters.map((m) => m.style.width)).size).toBe(1);
  });

  it.each([
    ['both parts', '"serialNumber": "L1", "scheduledDateTime": "Mon 18:00"', 'L1 Mon 18:00'],
    ['no date', '"serialNumber": "L1"', 'L1'],
    ['no lesson number', '"scheduledDateTime": "Mon 18:00"', 'Mon 18:00'],
    ['texts kept as they are', '"serialNumber": " L1 ", "scheduledDateTime": "2024/3/18"', ' L1  2024/3/18'],
  ])('shows a lesson line of %s', (_case, fields, line) => {
    showInPage(<LatestPerformanceWidget latestPerformance={performanceOf(`{${fields}, "templateList": [{"name": "N", "score": "3"}]}`)} />);
    const subHeadingRow = screen.getByRole('heading', { level: 3 }).parentElement as HTMLElement;
    expect(subHeadingRow.nextElementSibling?.textContent).toBe(line);
  });

  it('the question mark opens the explanation and reports one click', async () => {
    const { transport } = showInPage(<LatestPerformanceWidget latestPerformance={performanceOf('{"templateList": [{"name": "N", "score": "3"}]}')} />);
    await userEvent.click(screen.getByRole('button', { name: 'About Class Performance' }));
    expect(screen.getByRole('dialog', { name: "Class Performance shows the student's performance in their last class of this type in the past 30 days." })).toBeTruthy();
    const clicks = transport.sentOfType('event').filter((m) => m.name === 'sensorClick');
    expect(clicks.map((m) => m.args['event_id'])).toEqual([sensorClickIds.classPerformanceDescriptionClick]);
  });
});
