// The same-DOM load reference. It runs in a copy of the module's own index.html (the module's
// stylesheet, head and root element), with this script in place of the module's. Before the timed
// part it is given the markup the module showed while it waited for the student (the busy view)
// and the markup it drew for the student, both captured from a module load in the same run.
//
// Timed, it does what the page cannot avoid: the two gateway calls with the same headers, one
// after the other, each body read and decoded with JSON.parse, the console lines with fixed texts
// that a load must write (as the module wrote them in the same run: before the first call, after
// each reply), then that very DOM put in place and painted. It writes the markup at once
// from a text, the cheapest way to make that DOM; it skips what the module's choices add: reading
// records into typed entities, rendering components, the worker's hand-over and the module's own
// diagnostic lines.
const paths = ['/rest/teachergw/tlp/api/v1/student_info/common_info', '/rest/teachergw/tlp/api/v1/student_info/student_preparation'];
const root = document.getElementById('root');
// The page's start-up script is kept with the head: told that the script in the module's place has
// begun, it stays out of the way, as it does for the module.
window.hybraStartUp?.begin();

/** Takes on the module's state before a load: the attributes it set on <html> and <body>, and the busy view. */
window.referencePrepare = ({ htmlAttributes, bodyAttributes, before }) => {
  for (const [name, value] of htmlAttributes) document.documentElement.setAttribute(name, value);
  for (const [name, value] of bodyAttributes) document.body.setAttribute(name, value);
  root.innerHTML = before;
};

const write = (part) => part.forEach((line) => console.log(line));

window.referenceLoad = async ({ host, headers, query, after, lines }) => {
  // No host: the records are at hand (the prefetch benchmark's reference), so no call is made;
  // the event's lines and the drawing's are written, then the markup.
  if (!host) {
    write(lines[0]);
    write(lines[2]);
    root.innerHTML = after;
    return;
  }
  const search = new URLSearchParams(query).toString();
  const records = [];
  write(lines[0]);
  for (const [i, path] of paths.entries()) {
    const reply = await fetch(`${host}${path}?${search}`, { headers, credentials: 'include' });
    records.push(JSON.parse(await reply.text()).data);
    write(lines[i + 1]);
  }
  window.__records = records;
  root.innerHTML = after;
};
// A load that starts with the page, as a host's early "show" and "getStudentInfo" do the module's.
if (window.referenceAtLoad) {
  window.referencePrepare(window.referenceAtLoad);
  void window.referenceLoad(window.referenceAtLoad);
}
window.hybraNative.postMessage(JSON.stringify({ type: 'ready' }));
