import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { StudentPreparationInfoPreviousTip } from '../../config/net_model/student_preparation_info_entity';
import { useScreenAdaption } from '../../extension/screen_adaptation';
import { BackButton } from '../../OBTCommonWidget/back_button';
import type { UrlParams } from '../../platform/bridge';
import { LazyScrollView } from '../../platform/lazy_list';
import { diagnostics, printLine } from '../../platform/log';
import { ColorUtils } from '../../utils/colorutils';
import { EmptyPage } from '../empty_widge';
import { readFeedBackParams, readFeedBackParamsInBackground, readFirstTips, type FeedBackPageArgs } from './feedback_params';
import styles from './feedback.module.css';
import pageStyles from './feedback_page.module.css';

export interface FeedBackItemProps {
  item: StudentPreparationInfoPreviousTip | null | undefined;
}

/**
 * One teacher's note about the student: a previous tip or the trial teacher's feedback. Nothing on
 * it reacts to a tap; without a tip it is the empty view.
 */
export function FeedBackItem({ item }: FeedBackItemProps): ReactNode {
  if (item === null || item === undefined) return <EmptyPage />;
  const teacherName = item.teacherName ?? '';
  return (
    <article className={styles.card} aria-label={teacherName === '' ? undefined : teacherName}>
      {/* The badge colour is the gateway's, one per teacher. */}
      <div className={styles.badge} style={{ backgroundColor: new ColorUtils(item.backgroundColor).css }}>
        <span className={styles.badgeName}>{teacherName}</span>
      </div>
      <p className={styles.content}>{item.content ?? ''}</p>
      {_itemTag(item.tag)}
      {_lessonRow(item.lessonSN ?? '', item.scheduledDateTime ?? '')}
    </article>
  );
}

/**
 * The lesson number and its date, right-aligned, with a bar only between the two; a row without
 * either is not drawn at all. A date that does not fit beside the number goes under it.
 */
function _lessonRow(lessonSN: string, scheduledDateTime: string): ReactNode {
  if (lessonSN === '' && scheduledDateTime === '') return null;
  return (
    <div className={styles.lessonRow}>
      <p className={styles.lessonLine}>
        {lessonSN === '' ? null : <span className={styles.lessonText}>{lessonSN}</span>}
        {scheduledDateTime === '' ? null : <span className={styles.lessonText}>{scheduledDateTime}</span>}
      </p>
    </div>
  );
}

/** A tag of one blank is still a tag; only an absent or empty one leaves no chip. */
function _itemTag(tag: string | null): ReactNode {
  if (tag === null || tag === '') return null;
  return <span className={styles.tag}>{tag}</span>;
}

// ---- The tips list page ------------------------------------------------------------------------

export interface FeedBackPageProps {
  params: UrlParams;
}

/**
 * Every tip of one tab of Previous Tips, opened by its "More" in a container of its own: the tab's
 * title as the heading, then one card per tip, built only as they scroll into view.
 */
export function FeedBackPage({ params }: FeedBackPageProps): ReactNode {
  // The grid is the student page's; set again here, so the page also sizes right when a host opens
  // it on its own.
  useScreenAdaption();
  // The arguments never change for the page's life, so they are read once, not on every render. A
  // long list shows its first tips at once and the rest when the whole text has been decoded on the
  // background worker.
  const [first] = useState(() => {
    const firstTips = readFirstTips(params, FIRST_TIPS);
    return firstTips ? { args: firstTips, whole: false } : { args: readFeedBackParams(params), whole: true };
  });
  const [{ title, tips, problem }, setArgs] = useState(first.args);
  useEffect(() => {
    if (first.whole) {
      logTips(first.args);
      return undefined;
    }
    let live = true;
    // Handing the whole text to the worker copies it on this thread: that waits until the frame
    // with the first tips has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void readFeedBackParamsInBackground(params).then((args) => {
          if (!live) return;
          logTips(args);
          setArgs(args);
        });
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [first, params]);

  const header = (
    <>
      <h1 className={pageStyles.title}>{title}</h1>
      {problem ? <EmptyPage /> : null}
    </>
  );
  return (
    <div className={pageStyles.page}>
      <header className={pageStyles.topBar}>
        <BackButton className={pageStyles.back} />
      </header>
      <main className={pageStyles.body}>
        <LazyScrollView header={header} items={tips} buildItem={_buildListItem} contentClassName={pageStyles.content} label={title} />
      </main>
    </div>
  );
}

// A phone screen of the shortest cards, plus the overscan; the rest follow a moment later.
const FIRST_TIPS = 16;

function logTips({ tips, problem }: FeedBackPageArgs): void {
  if (problem) diagnostics.event('tips list page shows no tips', { problem });
  else printLine(String(tips.length));
}

function _buildListItem(tip: StudentPreparationInfoPreviousTip): ReactElement {
  return <FeedBackItem item={tip} />;
}
