import type { ReactNode } from 'react';
import type { StudentPreparationInfoKnowYourStudentBetter } from '../../config/net_model/student_preparation_info_entity';
import styles from './know_your_student_better.module.css';
import { StudentInfoPageDivederWidget } from './student_info_page_divider';
import { StudentInfoSection } from './student_info_section';

export interface KnowYourStudentBetterWidgetProps {
  knowYourStudentBetter: (StudentPreparationInfoKnowYourStudentBetter | null)[] | null | undefined;
}

/** Short facts about the student, two tiles to a row; hidden when there are none. */
export function KnowYourStudentBetterWidget({ knowYourStudentBetter }: KnowYourStudentBetterWidgetProps): ReactNode {
  if (!knowYourStudentBetter || knowYourStudentBetter.length === 0) return null;

  // Absent elements leave no gap: the tiles close up.
  const _getItems = (): ReactNode[] =>
    knowYourStudentBetter.flatMap((item, index) => (item ? [<KnowYourStudentBetterItem key={index} item={item} />] : []));

  return (
    <StudentInfoSection title="Know Your Student Better" closing={<StudentInfoPageDivederWidget />}>
      <ul className={styles.grid}>{_getItems()}</ul>
    </StudentInfoSection>
  );
}

export interface KnowYourStudentBetterItemProps {
  item: StudentPreparationInfoKnowYourStudentBetter;
}

/** One fact: its title above its value, or a dash when there is no value. */
export function KnowYourStudentBetterItem({ item }: KnowYourStudentBetterItemProps): ReactNode {
  const value = item.value === null || item.value === '' ? '\u2014' : item.value;
  return (
    <li className={styles.tile}>
      <p className={styles.title}>{item.title ?? ''}</p>
      <p className={styles.value}>{value}</p>
    </li>
  );
}
