import type { CSSProperties, ReactNode } from 'react';
import netError from '../../assets/images/NetError.png';
import { sp, w } from '../extension/screen_adaptation';

const brand = '#F85415';
const ink = '#1F2329';
const muted = '#69727D';

/**
 * The busy indicator: a small, faintly tinted square with a spinner, centred over the area of its
 * nearest positioned ancestor. The rest stays transparent so that content under it shows through.
 */
export function ViewStateBusyWidget(): ReactNode {
  const size = w(76);
  const spinner = w(34);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}>
      <div
        role="progressbar"
        aria-label="Loading"
        aria-busy="true"
        style={{
          width: size,
          height: size,
          borderRadius: w(14),
          background: 'rgba(31, 35, 41, 0.08)',
          // Content under the square would make the spinner hard to read; soften it.
          backdropFilter: 'blur(3px)',
          WebkitBackdropFilter: 'blur(3px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* SMIL keeps the spinner turning without a style sheet. */}
        <svg width={spinner} height={spinner} viewBox="0 0 36 36" aria-hidden="true">
          <circle cx="18" cy="18" r="14" fill="none" stroke={ink} strokeOpacity="0.1" strokeWidth="4" />
          <path d="M18 4 A14 14 0 0 1 32 18" fill="none" stroke={brand} strokeWidth="4" strokeLinecap="round">
            <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="0.8s" repeatCount="indefinite" />
          </path>
        </svg>
      </div>
    </div>
  );
}

export interface ViewStateErrorWidgetProps {
  onRefresh: () => void;
  onDiagnostic: () => void;
}

/**
 * The full-page error view. It shows the same texts whatever went wrong; what went wrong is in the
 * model's record and the debug log, not on screen.
 */
export function ViewStateErrorWidget({ onRefresh, onDiagnostic }: ViewStateErrorWidgetProps): ReactNode {
  const line: CSSProperties = { margin: 0, padding: `0 ${w(16)}px`, fontSize: sp(13), lineHeight: 1.5, color: muted, textAlign: 'center' };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: w(88),
        boxSizing: 'border-box',
      }}
    >
      <img src={netError} alt="" style={{ width: w(160), height: w(120), display: 'block' }} />
      <h2 style={{ margin: `${w(20)}px 0 ${w(8)}px`, fontSize: sp(18), fontWeight: 700, color: ink }}>Request failed</h2>
      <p style={line}>You appear to be offline.</p>
      <p style={line}>Please check your internet connection and try again</p>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: w(36), paddingBottom: w(24) }}>
        <RefreshButton text="Refresh" onTap={onRefresh} />
        <RefreshButton text="Diagnostic" onTap={onDiagnostic} />
      </div>
    </div>
  );
}

export interface RefreshButtonProps {
  text: string;
  onTap: () => void;
}

/** An outlined button of fixed size; a tap anywhere on it runs `onTap`. */
export function RefreshButton({ text, onTap }: RefreshButtonProps): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: w(128),
        height: w(40),
        padding: 0,
        boxSizing: 'border-box',
        border: `${w(1)}px solid ${brand}`,
        borderRadius: w(20),
        background: '#FFFFFF',
        color: brand,
        fontFamily: 'inherit',
        fontSize: sp(15),
        fontWeight: 700,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {text}
    </button>
  );
}
