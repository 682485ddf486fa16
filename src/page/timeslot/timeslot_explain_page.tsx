import type { CSSProperties, ReactNode } from 'react';
import iconBack from '../../../assets/images/icon_back.png';
import explain24H from '../../../assets/images/timeslot_explain_24H.png';
import explainHot85 from '../../../assets/images/timeslot_explain_hot_85.png';
import explainDing from '../../../assets/images/timeslot_explain_dingdingding.png';
import explainCash from '../../../assets/images/timeslot_explain_crash.png';
import explainToken from '../../../assets/images/timeslot_explain_token.png';
import { sp, useScreenAdaption, w } from '../../extension/screen_adaptation';
import { useNavigator } from '../../platform/bridge';

const ink = '#1F2329';
const muted = '#69727D';

// The two chips copy the tags of the teacher's schedule, so their colours are content, not theme.
const pptText = '#F85415'; // ARGB 0xFFF85415
const pptBackground = '#FFF0EA'; // ARGB 0xFFFFF0EA
const riskText = '#69727D'; // ARGB 0xFF69727D
const riskBackground = '#EBEDF0'; // ARGB 0xFFEBEDF0

/**
 * Explains the five tags that the host's schedule shows on a teacher's time slots. Static: it
 * loads nothing and reads no page arguments.
 */
export function TimeslotExplainPage(): ReactNode {
  useScreenAdaption();
  const navigator = useNavigator();
  // The status bar belongs to the native container, which the WebView host owns and styles; this
  // page wants a light bar with dark icons, which is the host's default for its white pages.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF', color: ink }}>
      <header
        style={{
          flex: 'none',
          position: 'relative',
          boxSizing: 'content-box',
          height: w(44),
          paddingTop: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#FFFFFF',
          borderBottom: '0.5px solid rgba(31, 35, 41, 0.1)',
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{
            position: 'absolute',
            left: w(4),
            bottom: 0,
            width: w(44),
            height: w(44),
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <img src={iconBack} alt="" style={{ width: w(24), height: w(24), display: 'block' }} />
        </button>
        <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 600, color: ink }}>Explanation</h1>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch', overscrollBehavior: 'contain' }}>
        <div style={{ padding: `${w(16)}px ${w(20)}px calc(${w(32)}px + env(safe-area-inset-bottom, 0px))`, display: 'flex', flexDirection: 'column', gap: w(28) }}>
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
      icon={<Picture src={explain24H} width={46} height={20} />}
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
        <span style={chip(pptBackground)}>
          <span style={chipText(pptText)}>PPT</span>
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
      icon={<Picture src={explainHot85} width={16} height={60} />}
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
        <span style={chip(riskBackground)}>
          <Picture src={explainDing} width={22} height={16} />
          <span style={chipText(riskText)}>TC/TNS Risk</span>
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
      icon={<Picture src={explainCash} width={36} height={16} />}
      secondIcon={<Picture src={explainToken} width={36} height={16} gap={6} />}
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
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
        {icon}
        {secondIcon}
      </div>
      <h2 style={{ margin: `${w(10)}px 0 0`, fontSize: sp(16), fontWeight: 700, lineHeight: 1.3, color: ink }}>{title}</h2>
      <p style={{ margin: `${w(6)}px 0 0`, fontSize: sp(14), lineHeight: 1.5, color: muted, overflowWrap: 'break-word' }}>{description}</p>
    </section>
  );
}

/** A block with one icon; it draws exactly as {@link ExplainItemWidget}. */
export function ExplainItem(props: ExplainItemProps): ReactNode {
  return <ExplainItemWidget {...props} />;
}

/** The empty, zero-size stand-in for an icon that a block does not have. */
export function EmptyBox(): ReactNode {
  return <span aria-hidden="true" style={{ display: 'block', width: 0, height: 0 }} />;
}

/** An image stretched to fill a box of the given design size. */
function Picture({ src, width, height, gap = 0 }: { src: string; width: number; height: number; gap?: number }): ReactNode {
  return <img src={src} alt="" style={{ display: 'block', flex: 'none', width: w(width), height: w(height), marginLeft: w(gap), objectFit: 'fill' }} />;
}

function chip(background: string): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0,
    padding: `${w(2)}px ${w(6)}px`,
    borderRadius: w(4),
    background,
  };
}

function chipText(color: string): CSSProperties {
  return { fontSize: sp(12), fontWeight: 600, lineHeight: `${w(16)}px`, color, whiteSpace: 'nowrap' };
}
