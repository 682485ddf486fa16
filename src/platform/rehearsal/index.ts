export { useRehearsal } from './rehearsal';
