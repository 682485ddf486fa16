import type { ReactNode } from 'react';

/** Stands in for a page or section that is still being built, saying which one it is. */
export function PlaceholderPage({ name, detail }: { name: string; detail?: string }): ReactNode {
  return (
    <div role="region" aria-label={name} style={{ padding: 16, color: '#69727D', fontSize: 14 }}>
      <strong style={{ color: '#1B1F24' }}>{name}</strong>
      {detail ? <div>{detail}</div> : null}
    </div>
  );
}
