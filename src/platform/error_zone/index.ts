export { runInErrorZone } from './error_zone';
