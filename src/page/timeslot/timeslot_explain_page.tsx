import { useId, type ReactNode } from 'react';
import explain24H from '../../../assets/images/timeslot_explain_24H.png';
import explainHot85 from '../../../assets/images/timeslot_explain_hot_85.png';
import explainDing from '../../../assets/images/timeslot_explain_dingdingding.png';
import explainCash from '../../../assets/images/timeslot_explain_crash.png';
import explainToken from '../../../assets/images/timeslot_explain_token.png';
import { BackButton } from '../../OBTCommonWidget/back_button';
import { cx } from '../../utils/cx';
import styles from './timeslot_explain_page.module.css';

/**
 * Explains the five tags that the host's schedule shows on a teacher's time slots. Static: it
 * loads nothing and reads no page arguments.
 */
export function TimeslotExplainPage(): ReactNode {
  // The status bar belongs to the native container, which the WebView host owns and styles; this
  // page wants a light bar with dark icons, which is the host's default for its white pages.
  const titleId = useId();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <BackButton className={styles.back} />
        <h1 id={titleId} className={styles.title}>
          Explanation
        </h1>
      </header>
      {/* Nothing in it takes the focus, so the scroll view itself does: the keys can scroll it. */}
      <main className={styles.scroller} tabIndex={0} aria-labelledby={titleId}>
        <div className={styles.blocks}>
          {_24H()}
          {_PPTandPeak()}
          {_hotLevel()}
          {_TCorTNSRisk()}
          {_tokenSlots()}
        </div>
      </main>
    </div>
  );
}

function _24H(): ReactNode {
  return (
    <ExplainItem
      icon={<Picture src={explain24H} size={styles.size24H} />}
      secondIcon={<EmptyBox />}
      title="Short Notice"
      description="Tick those 24H boxes on your schedule so that you may get bookings within 24 hours of the class start time."
    />
  );
}

function _PPTandPeak(): ReactNode {
  return (
    <ExplainItem
      icon={
        <span className={cx(styles.chip, styles.chipPpt)}>
          <span className={styles.chipText}>PPT</span>
        </span>
      }
      secondIcon={<EmptyBox />}
      title="PPT"
      description="PPT slots are our most popular time slots, and they are at 7, 7:30, 8, and 8:30 p.m. (Beijing Time)."
    />
  );
}

function _hotLevel(): ReactNode {
  return (
    <ExplainItem
      icon={<Picture src={explainHot85} size={styles.sizeHot} />}
      secondIcon={<EmptyBox />}
      title="HP Slots"
      description="A High Probability slot is a slot that has a high chance of being booked. Our system will recommend these slots when it recognizes the need to increase the number of available slots parents have to choose from. Once you open at least one of these slots, there’s a high probability that you will be booked."
    />
  );
}

function _TCorTNSRisk(): ReactNode {
  return (
    <ExplainItem
      icon={
        <span className={cx(styles.chip, styles.chipRisk)}>
          <Picture src={explainDing} size={styles.sizeDing} />
          <span className={styles.chipText}>TC/TNS Risk</span>
        </span>
      }
      secondIcon={<EmptyBox />}
      title="TC/TNS Risk"
      description="This tag will appear if you open a slot where you have received a TC/TNS in the past 30 days."
    />
  );
}

function _tokenSlots(): ReactNode {
  return (
    <ExplainItemWidget
      icon={<Picture src={explainCash} size={styles.sizeCash} />}
      secondIcon={<Picture src={explainToken} size={styles.sizeToken} />}
      title="IB Slots"
      description="You will get cash or tokens for an In The Bag (IB) slot that doesn’t get booked. The IB slot must be opened with the Short Notice tag enabled before the dollar or token icon disappears, and expire with the tag still enabled."
    />
  );
}

export interface ExplainItemProps {
  /** The first icon of the block. */
  icon: ReactNode;
  /** The second icon; an {@link EmptyBox} in blocks with one icon. */
  secondIcon: ReactNode;
  title: string;
  description: string;
}

/** One explanation block: its icons in a row, then the heading, then the text wrapped in full. */
export function ExplainItemWidget({ icon, secondIcon, title, description }: ExplainItemProps): ReactNode {
  return (
    <section aria-label={title} className={styles.item}>
      <div className={styles.icons}>
        {icon}
        {secondIcon}
      </div>
      <h2 className={styles.itemTitle}>{title}</h2>
      <p className={styles.itemText}>{description}</p>
    </section>
  );
}

/** A block with one icon; it draws exactly as {@link ExplainItemWidget}. */
export function ExplainItem(props: ExplainItemProps): ReactNode {
  return <ExplainItemWidget {...props} />;
}

/** The empty, zero-size stand-in for an icon that a block does not have. */
export function EmptyBox(): ReactNode {
  return <span aria-hidden="true" className={styles.emptyBox} />;
}

/** An image stretched to fill its box; `size` is the class that gives the box its design size. */
function Picture({ src, size }: { src: string; size: string }): ReactNode {
  return <img src={src} alt="" className={cx(styles.picture, size)} />;
}
