export { setImageCacheLimit, setPreferredOrientations, setSystemUIOverlayStyle } from './system_chrome';
export { Orientation } from './system_chrome';
export type { SystemOverlayStyle } from './system_chrome';
