import type { ReactNode } from 'react';
import type { StudentPreparationInfoParentFeedback } from '../../config/net_model/student_preparation_info_entity';
import { StudentInfoPageTacker, type ClickReport } from '../../utils/sensor_track';
import { EmptyPage } from '../empty_widge';
import styles from './paretes_feedback.module.css';
import { StudentInfoPageDivederWidget } from './student_info_page_divider';
import { ExplainedSubHeading, StudentInfoSection } from './student_info_section';

export const parentsExpectationsExplanation =
  'In order to help teachers receive positive parent feedback, please see the tag(s) below for what\u2019s most important to your parent and their child\'s upcoming class. This tag is based on this parent\u2019s feedback and/or previous concern that the parent shared with the Orbilo team through \u201cOffline Parent Feedback\u201d.';

export const parentsConcernsExplanation = "Parents' Concerns shows you some concerns that parents have expressed in the past six months.";

type Entries = (string | null)[] | null;

const hasEntries = (list: Entries): list is (string | null)[] => !!list && list.length > 0;

export interface ParentsFeedbackWidgetProps {
  parentFeedback: StudentPreparationInfoParentFeedback | null | undefined;
}

/**
 * What the parents expect from the coming class and what worried them before, one chip per entry;
 * hidden without a record, the empty view when both lists are empty.
 */
export function ParentsFeedbackWidget({ parentFeedback }: ParentsFeedbackWidgetProps): ReactNode {
  if (!parentFeedback) return null;
  const { preferences, concerns } = parentFeedback;

  const _item = (index: number, text: string | null): ReactNode => (
    <li key={index} className={index % 2 === 0 ? styles.chipEven : styles.chipOdd}>
      {text ?? ''}
    </li>
  );

  const block = (title: string, explanation: string, report: ClickReport, entries: Entries): ReactNode => {
    if (!hasEntries(entries)) return null;
    return (
      <div className={styles.block}>
        <ExplainedSubHeading title={title} explanation={explanation} report={report} />
        {/* Each list counts its chips from 0, so both start with the cream chip. */}
        <ul className={styles.chips}>{entries.map((text, index) => _item(index, text))}</ul>
      </div>
    );
  };

  const _teachingPref = (): ReactNode =>
    block("Parents' Expectations", parentsExpectationsExplanation, StudentInfoPageTacker.parentsExpectationDescriptionClick, preferences);

  const _concerns = (): ReactNode =>
    block("Parents' Concerns", parentsConcernsExplanation, StudentInfoPageTacker.parentsConcernsDescriptionClick, concerns);

  const _content = (): ReactNode => {
    const expectations = hasEntries(preferences);
    const worries = hasEntries(concerns);
    if (!expectations && !worries) return <EmptyPage />;
    return (
      <div className={styles.content}>
        {_teachingPref()}
        {expectations && worries && <div className={styles.gap} aria-hidden="true" />}
        {_concerns()}
      </div>
    );
  };

  return (
    <StudentInfoSection title="Parents' Feedback" closing={<StudentInfoPageDivederWidget />}>
      {_content()}
    </StudentInfoSection>
  );
}
