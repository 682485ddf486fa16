import type { ReactNode } from 'react';

/** A thin light-grey rule across the given width, between the items of a section. */
export function StudentInfoPageDivederWidget(): ReactNode {
  return <div role="separator" style={{ height: 1, width: '100%', background: '#EBEDF0', flexShrink: 0 }} />;
}
