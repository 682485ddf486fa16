import { useEffect, type ReactNode } from 'react';

export interface AppShellProps {
  title: string;
  /** BCP 47 tags; the first one is the document's language. */
  supportedLocales: readonly string[];
  home: ReactNode;
  builder: (child: ReactNode) => ReactNode;
}

/** The top of the view tree: document title and language, and the builder around `home`. */
export function AppShell({ title, supportedLocales, home, builder }: AppShellProps): ReactNode {
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = supportedLocales[0] ?? 'en-US';
  }, [title, supportedLocales]);
  return builder(home);
}
