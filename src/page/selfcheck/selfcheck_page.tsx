import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBridge } from '../../platform/bridge';
import { loadTools, toolsContext } from '../../tools/load_tools';
import type { EarlyInput } from '../../tools/tools_api';

export const selfCheckUnavailable = 'The self-check could not be loaded. Reload the module and open it again.';

/**
 * The self-check page, `obHybra://teacher/selfcheck`. Its checks and views are in the tools'
 * script, which this page fetches when it opens; the module's start-up carries only this frame.
 */
export function SelfCheckPage({ containerId }: { containerId: string }): ReactNode {
  const bridge = useBridge();
  const frame = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let gone = false;
    let unmount: (() => void) | undefined;
    // What the host sends while the tools load (a getStudentInfo right after show, an early back) is kept for them.
    const early: EarlyInput = { back: false };
    const stopArgs = bridge.addEventListener('getStudentInfo', (_name, args) => void (early.args = args));
    const stopBack = bridge.onBack(containerId, () => {
      early.back = true;
      stopBack();
    });
    const handOver = (): void => {
      stopArgs();
      stopBack();
    };
    loadTools().then(
      (tools) => {
        handOver();
        if (!gone && frame.current) unmount = tools.mountSelfCheck(frame.current, containerId, toolsContext(bridge), early);
      },
      () => {
        handOver();
        if (gone) return;
        setFailed(true);
        // A host's own UI test waits for this message: it learns at once that there is nothing to wait for.
        bridge.send({ type: 'selfCheckResult', containerId, checks: [{ id: 'tools', ok: false, detail: selfCheckUnavailable }] });
      },
    );
    return () => {
      gone = true;
      handOver();
      unmount?.();
    };
  }, [bridge, containerId]);

  return failed ? <p role="alert">{selfCheckUnavailable}</p> : <div ref={frame} />;
}
