export { loadScript } from './load_script';
