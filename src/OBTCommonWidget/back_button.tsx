import type { ReactNode } from 'react';
import iconBack from '../../assets/images/icon_back.png';
import { useNavigator } from '../platform/bridge';
import { cx } from '../utils/cx';
import styles from './back_button.module.css';

/** The pages' back control: pops the top route, which closes the container when it is the page. */
export function BackButton({ className }: { className?: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <button type="button" aria-label="Back" className={cx(styles.back, className)} onClick={() => navigator.pop()}>
      <img src={iconBack} alt="" className={styles.icon} />
    </button>
  );
}
