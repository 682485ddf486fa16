import { memo, type ReactNode } from 'react';
import netError from '../../assets/images/NetError.png';
import styles from './page_state_widget.module.css';

/**
 * The busy indicator: a small, faintly tinted square with a spinner, centred over the area of its
 * nearest positioned ancestor. The rest stays transparent so that content under it shows through.
 * Its layer is a status region: wherever it is laid (on its own, or beside the content it covers),
 * a screen reader finds the indicator as the page's status rather than as stray content.
 *
 * It takes nothing, so the page's rebuild when a load starts while it is already busy (the first
 * load, a load over a load) leaves it as it is; that rebuild comes before the request goes out.
 */
export const ViewStateBusyWidget = memo(function ViewStateBusyWidget(): ReactNode {
  return (
    <div role="status" className={styles.busyLayer}>
      <div role="progressbar" aria-label="Loading" aria-busy="true" className={styles.busySquare}>
        {/* SMIL keeps the spinner turning without an animation rule. */}
        <svg className={styles.spinner} viewBox="0 0 36 36" aria-hidden="true">
          <circle className={styles.spinnerTrack} cx="18" cy="18" r="14" fill="none" strokeOpacity="0.1" strokeWidth="4" />
          <path className={styles.spinnerArc} d="M18 4 A14 14 0 0 1 32 18" fill="none" strokeWidth="4" strokeLinecap="round">
            <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="0.8s" repeatCount="indefinite" />
          </path>
        </svg>
      </div>
    </div>
  );
});

export interface ViewStateErrorWidgetProps {
  onRefresh: () => void;
  onDiagnostic: () => void;
}

/**
 * The full-page error view. It shows the same texts whatever went wrong; what went wrong is in the
 * model's record and the debug log, not on screen.
 */
export function ViewStateErrorWidget({ onRefresh, onDiagnostic }: ViewStateErrorWidgetProps): ReactNode {
  return (
    <main className={styles.error}>
      <img src={netError} alt="" className={styles.errorImage} />
      <h2 className={styles.errorTitle}>Request failed</h2>
      <p className={styles.errorLine}>You appear to be offline.</p>
      <p className={styles.errorLine}>Please check your internet connection and try again</p>
      <div className={styles.buttons}>
        <RefreshButton text="Refresh" onTap={onRefresh} />
        <RefreshButton text="Diagnostic" onTap={onDiagnostic} />
      </div>
    </main>
  );
}

export interface RefreshButtonProps {
  text: string;
  onTap: () => void;
}

/** An outlined button of fixed size; a tap anywhere on it runs `onTap`. */
export function RefreshButton({ text, onTap }: RefreshButtonProps): ReactNode {
  return (
    <button type="button" onClick={onTap} className={styles.refreshButton}>
      {text}
    </button>
  );
}
