export { setImageCacheLimit, setPreferredOrientations, setSystemUIOverlayStyle } from './system_chrome';
export type { Orientation, SystemOverlayStyle } from './system_chrome';
