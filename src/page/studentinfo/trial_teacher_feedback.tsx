import type { ReactNode } from 'react';
import type { StudentPreparationInfoPreviousTip } from '../../config/net_model/student_preparation_info_entity';
import { FeedBackItem } from '../feedback/feedback';
import styles from './trial_teacher_feedback.module.css';
import { StudentInfoSection } from './student_info_section';

export interface TrialTeacherFeedbackWidgetProps {
  preTrialTeacherFeedback: StudentPreparationInfoPreviousTip | null | undefined;
}

/** The trial teacher's note as one tip card; hidden when there is none. */
export function TrialTeacherFeedbackWidget({ preTrialTeacherFeedback }: TrialTeacherFeedbackWidgetProps): ReactNode {
  if (!preTrialTeacherFeedback) return null;
  // This section closes with its own full-width line, not the divider the sections above it use.
  return (
    <StudentInfoSection title="Previous Trial Teacher Feedback" closing={<hr className={styles.closingLine} />}>
      <FeedBackItem item={preTrialTeacherFeedback} />
    </StudentInfoSection>
  );
}
