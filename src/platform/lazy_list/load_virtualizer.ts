import { forwardRef, memo, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import { jsx } from 'react/jsx-runtime';
import type { Virtualizer } from 'virtua';
import { loadScript } from '../on_request';
import { uiRuntimeGlobal, virtualizerRegistration, type UiRuntimeParts } from './virtualizer_api';
import virtualizerUrl from './virtualizer_entry.ts?script';

export type VirtualizerView = typeof Virtualizer;

/**
 * The virtualised list, loaded the first time a list is long enough to need it: most pages never
 * do, and its code is a twelfth of the module's. The build's script gets the UI runtime from here,
 * exactly the parts it uses; the dev server and the tests import the library as it is.
 */
export function loadVirtualizer(): Promise<VirtualizerView> {
  if (!import.meta.env.PROD) return import('virtua').then((m) => m.Virtualizer);
  const parts: UiRuntimeParts = { forwardRef, memo, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, flushSync, jsx };
  (window as unknown as Record<string, unknown>)[uiRuntimeGlobal] ??= parts;
  return loadScript<VirtualizerView>(virtualizerUrl, virtualizerRegistration);
}
