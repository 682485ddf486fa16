import type { ReactNode } from 'react';

/** Stands in for a page or section that is still being built, saying which one it is. */
export function PlaceholderPage({ name, detail }: { name: string; detail?: string }): ReactNode {
  return (
    <div
      role="region"
      aria-label={name}
      style={{ margin: '12px 16px 0', padding: 16, borderRadius: 12, background: '#FFFFFF', color: '#69727D', fontSize: 14, lineHeight: 1.5 }}
    >
      <strong style={{ color: '#1F2329', fontSize: 16 }}>{name}</strong>
      {detail ? <div>{detail}</div> : null}
    </div>
  );
}
