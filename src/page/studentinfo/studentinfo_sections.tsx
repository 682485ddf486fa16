import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';
import type { StudentInfoModel } from './api/studentinfo_model';
import { ExchangeFeedPage } from './exchange_feedback';
import { KeySuccessfulClassWidget } from './key_to_successful_class';
import { StuInfoHeaderWidget } from './OBStuInfoWidget';
import { KnowYourStudentBetterWidget } from './know_your_student_better';
import { TrialTeacherFeedbackWidget } from './trial_teacher_feedback';

export interface SectionSlot {
  key: string;
  view: ReactNode;
}

interface PageIds {
  studentId: string | null;
  onlineClassId: string | null;
}

/** What a slot stands for until its section view is built. */
function placeholder(name: string, value: unknown): ReactNode {
  return <PlaceholderPage name={name} detail={value === null || value === undefined ? 'No value given' : 'Given a value'} />;
}

/**
 * The seven slots of the content column, in order, each with its part of the two records. Without
 * a preparation record every value taken from it is absent.
 */
export function studentInfoSections(model: StudentInfoModel, ids: PageIds): SectionSlot[] {
  const prep = model.preparationInfo;
  const header = { commonModel: model.commonInfo, classType: prep?.classType ?? null, ...ids };
  return [
    { key: 'header', view: <StuInfoHeaderWidget {...header} /> },
    { key: 'knowYourStudentBetter', view: <KnowYourStudentBetterWidget knowYourStudentBetter={prep?.knowYourStudentBetter} /> },
    { key: 'parentFeedback', view: placeholder('Parents’ Feedback', prep?.parentFeedback) },
    { key: 'preTrialTeacherFeedback', view: <TrialTeacherFeedbackWidget preTrialTeacherFeedback={prep?.preTrialTeacherFeedback} /> },
    { key: 'previousTips', view: <ExchangeFeedPage previousTips={prep?.previousTips ?? null} /> },
    { key: 'keySuccessfulClass', view: <KeySuccessfulClassWidget keySuccessfulClass={prep?.keySuccessfulClass} /> },
    { key: 'latestPerformance', view: placeholder('Latest Performance', prep?.latestPerformance) },
  ];
}
