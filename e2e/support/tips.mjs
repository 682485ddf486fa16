// Sample tip lists for the tips list page, shared by its browser tests and its benchmark.

export const tipsListRoute = 'obHybra://teacher/course/studentFeedBack';

const notes = [
  'Praise every full sentence.',
  'He warms up slowly: start with the song he knows, then the new words, and only then ask open questions.',
  'Loves dinosaurs; a picture of one gets him talking for minutes. Keep a few ready for the review part, and let him name them before you do.',
  'Quiet today.',
];
const colours = ['#36CFC9', '#9254DE', '#FADB14', '#F5222D', 'not a colour'];

/**
 * `count` tips in their wire form, each with a distinct teacher name ("Teacher 1" …) and notes of
 * four lengths in turn, so cards differ in height; every fifth has no tag.
 */
export function manyTips(count) {
  return Array.from({ length: count }, (_, i) => ({
    teacherName: `Teacher ${i + 1}`,
    backgroundColor: colours[i % colours.length],
    content: `${notes[i % notes.length]} (tip ${i + 1})`,
    tag: i % 5 === 4 ? null : ['Rewards', 'Speaking', 'Reading', 'Grammar'][i % 4],
    scheduledDateTime: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 19:00`,
    lessonSN: `L${(i % 9) + 1}-U${(i % 6) + 1}-L${(i % 8) + 1}`,
  }));
}
