import type { ReactNode } from 'react';
import emptyIcon from '../../assets/images/OBStuInfoErrorIcon.png';
import { sp, w } from '../extension/screen_adaptation';

/** Shown by a section in place of a list with nothing in it. */
export function EmptyPage(): ReactNode {
  return (
    <div style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(16)}px 0`, boxSizing: 'border-box' }}>
      <img src={emptyIcon} alt="" style={{ width: w(120), height: w(100), display: 'block' }} />
      <p style={{ width: w(200), margin: `${w(8)}px 0 0`, fontSize: sp(14), lineHeight: 1.45, color: '#69727D', textAlign: 'center' }}>
        There are no entries yet, check back soon!
      </p>
    </div>
  );
}
