import type { HybraBridge } from '../platform/bridge';

export class SensorTracker {
  /**
   * Reports a click to the host, which forwards it to analytics; nothing is awaited. Clicks happen in
   * views, which pass the bridge of their page (`useBridge()`).
   */
  static click(eventId: string, properties: Record<string, unknown>, bridge: HybraBridge): void {
    properties['event_id'] = eventId;
    bridge.sendEvent('sensorClick', properties);
  }
}

const clicks = {
  nickNameClick: 'prep_student_tab_nickname_click',
  mynotesClick: 'prep_student_tab_mynotes_click',
  parentsExpectationDescriptionClick: 'prep_student_tab_parents_expectation_click',
  parentsConcernsDescriptionClick: 'prep_student_tab_parents_concerns_click',
  classPerformanceDescriptionClick: 'prep_student_tab_class_performance_click',
  myTipsClick: 'prep_student_tab_mytips_click',
  otherTipsClick: 'prep_student_tab_othertips_click',
  myTipsMoreClick: 'prep_student_tab_mytips_more_click',
  otherTipsMoreClick: 'prep_student_tab_othertips_more_click',
} as const;

type ClickName = keyof typeof clicks;

/** A click report, sent through the bridge of the view's page (`useBridge()`). */
export type ClickReport = (bridge: HybraBridge) => void;

const report =
  (name: ClickName): ClickReport =>
  (bridge) =>
    SensorTracker.click(clicks[name], StudentInfoPageTacker._getCommonPorperties(), bridge);

/** The ids of the lesson and student on the page, and one report per click the page tracks. */
export class StudentInfoPageTacker {
  static studentId: string | null = null;
  static onlineClassId: string | null = null;

  static _getCommonPorperties(): Record<string, unknown> {
    return { online_class_id: StudentInfoPageTacker.onlineClassId, student_id: StudentInfoPageTacker.studentId };
  }

  static readonly nickNameClick = report('nickNameClick');
  static readonly mynotesClick = report('mynotesClick');
  static readonly parentsExpectationDescriptionClick = report('parentsExpectationDescriptionClick');
  static readonly parentsConcernsDescriptionClick = report('parentsConcernsDescriptionClick');
  static readonly classPerformanceDescriptionClick = report('classPerformanceDescriptionClick');
  static readonly myTipsClick = report('myTipsClick');
  static readonly otherTipsClick = report('otherTipsClick');
  static readonly myTipsMoreClick = report('myTipsMoreClick');
  static readonly otherTipsMoreClick = report('otherTipsMoreClick');
}

export const sensorClickIds: Readonly<Record<ClickName, string>> = clicks;
