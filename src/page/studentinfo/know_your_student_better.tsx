import type { ReactNode } from 'react';
import type { StudentPreparationInfoKnowYourStudentBetter } from '../../config/net_model/student_preparation_info_entity';
import { LazyColumn } from '../../platform/lazy_list';
import styles from './know_your_student_better.module.css';
import { StudentInfoPageDivederWidget } from './student_info_page_divider';
import { StudentInfoSection } from './student_info_section';

export interface KnowYourStudentBetterWidgetProps {
  knowYourStudentBetter: (StudentPreparationInfoKnowYourStudentBetter | null)[] | null | undefined;
}

type Fact = StudentPreparationInfoKnowYourStudentBetter;

/**
 * Short facts about the student, two tiles to a row; hidden when there are none. A reply may hold
 * tens of thousands of them: the rows are a lazy column, which builds only the rows in view once
 * there are many, so every fact is reached by scrolling and the page stays as quick as with a few.
 */
export function KnowYourStudentBetterWidget({ knowYourStudentBetter }: KnowYourStudentBetterWidgetProps): ReactNode {
  if (!knowYourStudentBetter || knowYourStudentBetter.length === 0) return null;

  // Absent elements leave no gap: the tiles close up.
  const _getItems = (): Fact[] => knowYourStudentBetter.filter((item): item is Fact => item !== null);
  const rows = pairs(_getItems());

  return (
    <StudentInfoSection title="Know Your Student Better" closing={<StudentInfoPageDivederWidget />}>
      <LazyColumn
        role="list"
        className={styles.grid}
        items={rows}
        buildItem={(row, r) => (
          <div className={r === 0 ? styles.row : styles.laterRow}>
            {row.map((item, i) => (
              <KnowYourStudentBetterItem key={i} item={item} />
            ))}
          </div>
        )}
      />
    </StudentInfoSection>
  );
}

function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < list.length; at += 2) rows.push(list.slice(at, at + 2));
  return rows;
}

export interface KnowYourStudentBetterItemProps {
  item: StudentPreparationInfoKnowYourStudentBetter;
}

/** One fact: its title above its value, or a dash when there is no value. */
export function KnowYourStudentBetterItem({ item }: KnowYourStudentBetterItemProps): ReactNode {
  const value = item.value === null || item.value === '' ? '\u2014' : item.value;
  return (
    <div role="listitem" className={styles.tile}>
      <p className={styles.title}>{item.title ?? ''}</p>
      <p className={styles.value}>{value}</p>
    </div>
  );
}
