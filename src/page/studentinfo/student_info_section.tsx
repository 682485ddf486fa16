import type { ReactNode } from 'react';
import { useBridge } from '../../platform/bridge';
import type { ClickReport } from '../../utils/sensor_track';
import { QuestionarkWidget } from './OBStuInfoWidget';
import styles from './student_info_section.module.css';

export interface StudentInfoSectionProps {
  /** The section's heading text, which also names its region. */
  title: string;
  children: ReactNode;
  /** What closes the section below its content, across the full width: a divider line or nothing. */
  closing?: ReactNode;
}

/**
 * The frame every section of the student page shares: a region named by its heading, the heading,
 * the section's content on the page's side margins, then its closing line.
 *
 * The region takes its name from the title itself rather than pointing at the heading by id: the
 * name is the same text either way, and there is no id to keep unique across student pages.
 */
export function StudentInfoSection({ title, children, closing }: StudentInfoSectionProps): ReactNode {
  return (
    <section aria-label={title} className={styles.section}>
      <div className={styles.body}>
        <h2 className={styles.heading}>{title}</h2>
        {children}
      </div>
      {closing}
    </section>
  );
}

export interface ExplainedSubHeadingProps {
  /** The sub-heading's text, which also names its explanation icon ("About " + title). */
  title: string;
  explanation: string;
  /** The click report, sent through the page's bridge after the explanation has been asked to open. */
  report: ClickReport;
}

/** A section's sub-heading followed by the question mark that explains it. */
export function ExplainedSubHeading({ title, explanation, report }: ExplainedSubHeadingProps): ReactNode {
  const bridge = useBridge();
  return (
    <div className={styles.subHeadingRow}>
      <h3 className={styles.subHeading}>{title}</h3>
      <QuestionarkWidget explanation={explanation} callback={() => report(bridge)} label={title} />
    </div>
  );
}
