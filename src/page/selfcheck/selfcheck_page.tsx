import { useEffect, useRef, type ReactNode } from 'react';
import { useBridge } from '../../platform/bridge';
import { loadTools, toolsContext } from '../../load_tools';

/**
 * The self-check page, `obHybra://teacher/selfcheck`. Its checks and views are in the tools'
 * script, which this page fetches when it opens; the module's start-up carries only this frame,
 * into which the tools draw (or, should they not load, the notice that says so).
 */
export function SelfCheckPage({ containerId }: { containerId: string }): ReactNode {
  const bridge = useBridge();
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let unmount: (() => void) | undefined;
    const loaded = loadTools().then(
      (tools) => {
        if (frame.current) unmount = tools.mountSelfCheck(frame.current, containerId, toolsContext(bridge));
      },
      () => {
        if (!frame.current) return;
        frame.current.setAttribute('role', 'alert');
        frame.current.textContent = 'The self-check could not be loaded.';
      },
    );
    // A getStudentInfo or a back sent right after the show waits for the page to listen.
    bridge.holdUntil(containerId, loaded);
    return () => {
      // Gone before the tools came: they find no frame and draw nothing.
      frame.current = null;
      unmount?.();
    };
  }, [bridge, containerId]);

  return <div ref={frame} />;
}
