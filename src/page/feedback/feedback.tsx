import type { ReactNode } from 'react';
import type { UrlParams } from '../../platform/bridge';
import { PlaceholderPage } from '../placeholder_page';

export interface FeedBackPageProps {
  params: UrlParams;
}

/** The tips list page; until it is built it names itself and the title it was opened with. */
export function FeedBackPage({ params }: FeedBackPageProps): ReactNode {
  const title = typeof params['title'] === 'string' ? params['title'] : '';
  return <PlaceholderPage name="Tips list" detail={title} />;
}
