import type { ReactNode } from 'react';
import type { StudentPreparationInfoKeySuccessfulClas } from '../../config/net_model/student_preparation_info_entity';
import styles from './key_to_successful_class.module.css';
import { StudentInfoSection } from './student_info_section';

type Key = StudentPreparationInfoKeySuccessfulClas;

export interface KeySuccessfulClassWidgetProps {
  keySuccessfulClass: (Key | null)[] | null | undefined;
}

/**
 * A card counts as advice once its `contents` list has an entry, even an absent one: the gateway
 * sent lines, so the card and its heading show, with no bullets for the absent ones.
 */
function hasAdvice(key: Key | null): key is Key & { contents: (string | null)[] } {
  return !!key?.contents && key.contents.length > 0;
}

/** The gateway's advice for the coming class, one card per key; hidden when no key has advice lines. */
export function KeySuccessfulClassWidget({ keySuccessfulClass }: KeySuccessfulClassWidgetProps): ReactNode {
  if (!keySuccessfulClass || !keySuccessfulClass.some(hasAdvice)) return null;

  const _getItems = (): ReactNode[] =>
    keySuccessfulClass.flatMap((key, index) => (key ? [<KeySuccessfulItem key={index} item={key} />] : []));

  return (
    <StudentInfoSection title="Keys to a Successful Class">
      <div className={styles.cards}>{_getItems()}</div>
    </StudentInfoSection>
  );
}

export interface KeySuccessfulItemProps {
  item: Key;
}

/** One key: a tinted heading band with the lines it has, then its advice lines. */
export function KeySuccessfulItem({ item }: KeySuccessfulItemProps): ReactNode {
  if (!hasAdvice(item)) return null;

  const _getTitle = (): ReactNode[] => [
    item.title !== null && (
      <p key="title" className={styles.title}>
        {item.title}
      </p>
    ),
    item.subTitle !== null && (
      <h3 key="subTitle" className={styles.subTitle}>
        {item.subTitle}
      </h3>
    ),
    item.desc !== null && (
      <p key="desc" className={styles.desc}>
        {item.desc}
      </p>
    ),
  ];

  const _getContent = (): ReactNode[] =>
    item.contents.flatMap((content, index) => (content === null ? [] : [<ContentItem key={index} content={content} />]));

  const lines = _getContent();
  return (
    <div className={styles.card}>
      <div className={styles.band}>{_getTitle()}</div>
      {lines.length > 0 && <ul className={styles.lines}>{lines}</ul>}
    </div>
  );
}

export interface ContentItemProps {
  content: string;
}

/** One advice line after a bullet; wrapped lines start under the text, not under the bullet. */
export function ContentItem({ content }: ContentItemProps): ReactNode {
  return (
    <li className={styles.line}>
      <span className={styles.bullet} aria-hidden="true" />
      <span className={styles.lineText}>{content}</span>
    </li>
  );
}
