// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { loadScript } from './load_script';

// jsdom runs no script it is given: each case plays the script's part itself, as the browser
// would (it runs the script, which may hand over what it offers, then fires load), or fails the load.
const appended = (): HTMLScriptElement[] => Array.from(document.head.querySelectorAll('script'));
const last = (): HTMLScriptElement => appended()[appended().length - 1]!;
const w = window as unknown as Record<string, ((offered: unknown) => void) | undefined>;
const runs = (name: string, offers: boolean) => (script: HTMLScriptElement) => {
  if (offers) w[name]!('the code');
  script.dispatchEvent(new Event('load'));
};
const failsToLoad = (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'));

afterEach(() => {
  for (const script of appended()) script.remove();
});

describe('a script loaded on request', () => {
  it.each([
    ['does not load', '__case0', failsToLoad, /x\.js did not load$/],
    ['runs but hands nothing over (it threw first)', '__case1', runs('__case1', false), /x\.js ran but handed nothing over$/],
  ])('fails when it %s, and is tried again by the next call', async (_what, name, firstTry, failure) => {
    const first = loadScript('/x.js', name);
    firstTry(last());
    await expect(first).rejects.toThrow(failure);
    expect(w[name]).toBeUndefined();
    expect(appended()).toHaveLength(0);
    const second = loadScript('/x.js', name);
    expect(second).not.toBe(first);
    runs(name, true)(last());
    await expect(second).resolves.toBe('the code');
  });

  it('is loaded once for the life of the page', async () => {
    const first = loadScript('/y.js', '__case2');
    runs('__case2', true)(last());
    await expect(first).resolves.toBe('the code');
    expect(loadScript('/y.js', '__case2')).toBe(first);
    expect(appended()).toHaveLength(1);
  });
});
