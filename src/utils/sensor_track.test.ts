import { beforeEach, describe, expect, it } from 'vitest';
import { HybraBridge, InMemoryTransport } from '../platform/bridge';
import { SensorTracker, StudentInfoPageTacker, sensorClickIds, type ClickReport } from './sensor_track';

let transport: InMemoryTransport;
let bridge: HybraBridge;

beforeEach(() => {
  transport = new InMemoryTransport();
  bridge = new HybraBridge(transport);
  StudentInfoPageTacker.studentId = null;
  StudentInfoPageTacker.onlineClassId = null;
});

const sent = () => transport.sentOfType('event').filter((m) => m.name === 'sensorClick').map((m) => m.args);

describe('click reports', () => {
  it.each(Object.entries(sensorClickIds))('%s sends "sensorClick" with its id and the current ids, keys in order', (operation, eventId) => {
    StudentInfoPageTacker.onlineClassId = 'oc-7';
    StudentInfoPageTacker.studentId = 'st-3';
    (StudentInfoPageTacker as unknown as Record<string, ClickReport>)[operation]!(bridge);
    const [args] = sent();
    expect(Object.entries(args!)).toEqual([
      ['online_class_id', 'oc-7'],
      ['student_id', 'st-3'],
      ['event_id', eventId],
    ]);
  });

  it('sends absent ids as null', () => {
    StudentInfoPageTacker.myTipsClick(bridge);
    expect(sent()).toEqual([{ online_class_id: null, student_id: null, event_id: 'prep_student_tab_mytips_click' }]);
  });

  it('reads the ids at each click and never shares a map between clicks', () => {
    StudentInfoPageTacker.studentId = 'A';
    StudentInfoPageTacker.nickNameClick(bridge);
    StudentInfoPageTacker.studentId = 'B';
    StudentInfoPageTacker.mynotesClick(bridge);
    const first = StudentInfoPageTacker._getCommonPorperties();
    const second = StudentInfoPageTacker._getCommonPorperties();
    expect(first).not.toBe(second);
    expect(sent().map((a) => [a['student_id'], a['event_id']])).toEqual([
      ['A', 'prep_student_tab_nickname_click'],
      ['B', 'prep_student_tab_mynotes_click'],
    ]);
  });

  it('SensorTracker.click replaces an existing event id in the given map', () => {
    const props: Record<string, unknown> = { event_id: 'old', extra: 1 };
    SensorTracker.click('new', props, bridge);
    expect(props).toEqual({ event_id: 'new', extra: 1 });
    expect(sent()).toEqual([{ event_id: 'new', extra: 1 }]);
  });
});
