import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBridge } from '../../platform/bridge';
import { loadTools, toolsContext } from '../../tools/load_tools';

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
    loadTools().then(
      (tools) => {
        if (!gone && frame.current) unmount = tools.mountSelfCheck(frame.current, containerId, toolsContext(bridge));
      },
      () => {
        if (gone) return;
        setFailed(true);
        // A host's own UI test waits for this message: it learns at once that there is nothing to wait for.
        bridge.send({ type: 'selfCheckResult', containerId, checks: [{ id: 'tools', ok: false, detail: selfCheckUnavailable }] });
      },
    );
    return () => {
      gone = true;
      unmount?.();
    };
  }, [bridge, containerId]);

  return failed ? <p role="alert">{selfCheckUnavailable}</p> : <div ref={frame} />;
}
