import type { ReactNode } from 'react';
import emptyIcon from '../../assets/images/OBStuInfoErrorIcon.png';
import styles from './empty_widge.module.css';

/** Shown by a section in place of a list with nothing in it. */
export function EmptyPage(): ReactNode {
  return (
    <div className={styles.empty}>
      <img src={emptyIcon} alt="" className={styles.image} />
      <p className={styles.text}>There are no entries yet, check back soon!</p>
    </div>
  );
}
