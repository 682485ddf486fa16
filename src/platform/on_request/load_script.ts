/**
 * Loads a script that is built beside the module's own (an entry imported with `?script`) and
 * fetched only when it is first needed, so that a phone downloads and parses none of it at start.
 * The build is classic scripts (a page from file:// may run no module script), so the script
 * hands back what it offers by calling the function this puts at `window[name]`, once.
 *
 * One load per name for the life of the page: code, like the worker, is process-wide on purpose.
 * A load that fails is tried again by the next call.
 */
export function loadScript<T>(url: string, name: string): Promise<T> {
  const w = window as unknown as Record<string, unknown>;
  let load = loads.get(name) as Promise<T> | undefined;
  if (!load) {
    load = new Promise<T>((resolve, reject) => {
      w[name] = (offered: T) => {
        delete w[name];
        resolve(offered);
      };
      const script = document.createElement('script');
      // The dev server serves the entry as a module; the build as one classic script.
      if (import.meta.env.DEV) script.type = 'module';
      script.src = url;
      script.onerror = () => {
        loads.delete(name);
        reject(new Error(`${url} did not load`));
      };
      document.head.appendChild(script);
    });
    loads.set(name, load);
  }
  return load;
}

const loads = new Map<string, Promise<unknown>>();
