/**
 * Types the sample-tips module: the list's route, and wire-form tips by count.
 */
export declare const tipsListRoute: string;
export interface WireTip {
  teacherName: string;
  backgroundColor: string;
  content: string;
  tag: string | null;
  scheduledDateTime: string;
  lessonSN: string;
}
export declare function manyTips(count: number): WireTip[];
