import type { ReactNode } from 'react';
import type { StudentPreparationInfoPreviousTip } from '../../config/net_model/student_preparation_info_entity';
import type { UrlParams } from '../../platform/bridge';
import { ColorUtils } from '../../utils/colorutils';
import { EmptyPage } from '../empty_widge';
import { PlaceholderPage } from '../placeholder_page';
import styles from './feedback.module.css';

export interface FeedBackPageProps {
  params: UrlParams;
}

/** The tips list page; until it is built it names itself and the title it was opened with. */
export function FeedBackPage({ params }: FeedBackPageProps): ReactNode {
  const title = typeof params['title'] === 'string' ? params['title'] : '';
  return <PlaceholderPage name="Tips list" detail={title} />;
}

export interface FeedBackItemProps {
  item: StudentPreparationInfoPreviousTip | null | undefined;
}

/**
 * One teacher's note about the student: a previous tip or the trial teacher's feedback. Nothing on
 * it reacts to a tap; without a tip it is the empty view.
 */
export function FeedBackItem({ item }: FeedBackItemProps): ReactNode {
  if (item === null || item === undefined) return <EmptyPage />;
  const teacherName = item.teacherName ?? '';
  return (
    <article className={styles.card} aria-label={teacherName === '' ? undefined : teacherName}>
      {/* The badge colour is the gateway's, one per teacher. */}
      <div className={styles.badge} style={{ backgroundColor: new ColorUtils(item.backgroundColor).css }}>
        <span className={styles.badgeName}>{teacherName}</span>
      </div>
      <p className={styles.content}>{item.content ?? ''}</p>
      {_itemTag(item.tag)}
      <p className={styles.lessonRow}>
        <span className={styles.lessonText}>{item.lessonSN ?? ''}</span>
        <span className={styles.separator} aria-hidden="true" />
        <span className={styles.lessonText}>{item.scheduledDateTime ?? ''}</span>
      </p>
    </article>
  );
}

/** A tag of one blank is still a tag; only an absent or empty one leaves no chip. */
function _itemTag(tag: string | null): ReactNode {
  if (tag === null || tag === '') return null;
  return <span className={styles.tag}>{tag}</span>;
}
