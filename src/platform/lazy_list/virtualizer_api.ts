/** Where the virtualised list's script hands its component over, and where it finds the UI runtime. */
export const virtualizerRegistration = '__obVirtualizer';
export const uiRuntimeGlobal = '__obUiRuntime';
