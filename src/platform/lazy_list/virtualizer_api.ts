/** Where the virtualised list's script hands its component over, and where it finds the UI runtime. */
export const virtualizerRegistration = '__obVirtualizer';
export const uiRuntimeGlobal = '__obUiRuntime';

/**
 * The parts of the UI runtime that the list's script takes from the module's: what the library
 * imports. The module hands over exactly these, and the build points the script's imports at them.
 */
export const uiRuntimeParts = ['forwardRef', 'memo', 'useEffect', 'useImperativeHandle', 'useLayoutEffect', 'useMemo', 'useReducer', 'useRef', 'flushSync', 'jsx'] as const;
export type UiRuntimeParts = Record<(typeof uiRuntimeParts)[number], unknown>;
