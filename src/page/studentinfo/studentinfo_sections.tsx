/*
 * Builds the ordered list of keyed views that fill the student page's content column, dividing the
 * common record and the preparation record among the section widgets. It keeps no state: the page
 * calls it on each drawing of its content and wraps every returned view in a box of its own.
 */
import type { ReactNode } from 'react';
import type { StudentInfoModel } from './api/studentinfo_model';
import { ExchangeFeedPage } from './exchange_feedback';
import { KeySuccessfulClassWidget } from './key_to_successful_class';
import { StuInfoHeaderWidget } from './OBStuInfoWidget';
import { KnowYourStudentBetterWidget } from './know_your_student_better';
import { LatestPerformanceWidget } from './latest_performance';
import { ParentsFeedbackWidget } from './paretes_feedback';
import { TrialTeacherFeedbackWidget } from './trial_teacher_feedback';

/**
 * `key` becomes the React key of the box around `view`, so it must be unique within the list and
 * stay the same between renders. A view may draw nothing, as the trial teacher's does without
 * feedback; its slot remains.
 */
export interface SectionSlot {
  key: string;
  view: ReactNode;
}

interface PageIds {
  studentId: string | null;
  onlineClassId: string | null;
}

/**
 * The seven slots of the content column, in order, each with its part of the two records. Without
 * a preparation record every value taken from it is absent.
 */
export function studentInfoSections(model: Pick<StudentInfoModel, 'commonInfo' | 'preparationInfo'>, ids: PageIds): SectionSlot[] {
  // Null while there is no preparation record, hence the `?.` on each read below.
  const prep = model.preparationInfo;
  const header = { commonModel: model.commonInfo, classType: prep?.classType ?? null, ...ids };
  return [
    { key: 'header', view: <StuInfoHeaderWidget {...header} /> },
    { key: 'knowYourStudentBetter', view: <KnowYourStudentBetterWidget knowYourStudentBetter={prep?.knowYourStudentBetter} /> },
    { key: 'parentFeedback', view: <ParentsFeedbackWidget parentFeedback={prep?.parentFeedback} /> },
    { key: 'preTrialTeacherFeedback', view: <TrialTeacherFeedbackWidget preTrialTeacherFeedback={prep?.preTrialTeacherFeedback} /> },
    { key: 'previousTips', view: <ExchangeFeedPage previousTips={prep?.previousTips ?? null} /> },
    { key: 'keySuccessfulClass', view: <KeySuccessfulClassWidget keySuccessfulClass={prep?.keySuccessfulClass} /> },
    { key: 'latestPerformance', view: <LatestPerformanceWidget latestPerformance={prep?.latestPerformance} /> },
  ];
}
