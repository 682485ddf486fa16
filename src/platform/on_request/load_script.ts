/**
 * Loads a script that is built beside the module's own (an entry imported with `?script`) and
 * fetched only when it is first needed, so that a phone downloads and parses none of it at start.
 * The build is classic scripts (a page from file:// may run no module script), so the script
 * hands back what it offers by calling the function this puts at `window[name]`, once, while it
 * runs.
 *
 * The load always settles: it fails when the script does not load, and when it ran without
 * handing anything back (it threw first, or is not the script it should be). One load per name for
 * the life of the page: code, like the worker, is process-wide on purpose. A load that failed is
 * not kept: the next call tries again.
 */
export function loadScript<T>(url: string, name: string): Promise<T> {
  const w = window as unknown as Record<string, unknown>;
  let load = loads.get(name) as Promise<T> | undefined;
  if (!load) {
    load = new Promise<T>((resolve, reject) => {
      let offered: { value: T } | undefined;
      w[name] = (value: T) => {
        offered = { value };
      };
      const script = document.createElement('script');
      const settle = (failure: string | undefined): void => {
        script.onload = script.onerror = null;
        delete w[name];
        if (offered && failure === undefined) return resolve(offered.value);
        loads.delete(name);
        script.remove();
        reject(new Error(`${url} ${failure ?? 'did not load'}`));
      };
      // The dev server serves the entry as a module; the build as one classic script.
      if (import.meta.env.DEV) script.type = 'module';
      script.src = url;
      // A classic script runs before its load event: by then it has handed over what it offers.
      script.onload = () => settle(offered ? undefined : 'ran but handed nothing over');
      script.onerror = () => settle('did not load');
      document.head.appendChild(script);
    });
    loads.set(name, load);
  }
  return load;
}

const loads = new Map<string, Promise<unknown>>();
