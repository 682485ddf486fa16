import { useEffect, useRef, type ReactNode } from 'react';
import { TOOLS_CHECK_ID, useBridge } from '../../platform/bridge';
import { loadTools, toolsContext } from '../../load_tools';

/**
 * The self-check page, `obHybra://teacher/selfcheck`. Its checks and views are in the tools'
 * script, which this page fetches when it opens; the module's start-up carries only this frame,
 * into which the tools draw (or, should they not load, the notice that says so, with a
 * `selfCheckResult` whose one check, `tools`, fails).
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
      (error: unknown) => {
        if (!frame.current) return;
        // A host's UI test waits for the result: it hears that the check could not run, and why.
        const why = error instanceof Error ? error.message : String(error);
        bridge.send({ type: 'selfCheckResult', containerId, checks: [{ id: TOOLS_CHECK_ID, ok: false, detail: `The self-check’s code could not load (${why}). See the host guide, “What to ship”.` }] });
        frame.current.setAttribute('role', 'alert');
        frame.current.textContent = `The self-check could not be loaded: ${why}.`;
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
