// The load reference: the two gateway calls with the same headers, one after the other, each body
// decoded with JSON.parse, and something painted from them.
const paths = ['/rest/teachergw/tlp/api/v1/student_info/common_info', '/rest/teachergw/tlp/api/v1/student_info/student_preparation'];

window.referenceLoad = async ({ host, headers, query }) => {
  const search = new URLSearchParams(query).toString();
  const records = [];
  for (const path of paths) {
    const reply = await fetch(`${host}${path}?${search}`, { headers, credentials: 'include' });
    records.push(JSON.parse(await reply.text()).data);
  }
  const section = document.createElement('section');
  section.textContent = records[0].basicInfo?.studentName ?? '';
  document.body.append(section);
};
window.hybraNative.postMessage(JSON.stringify({ type: 'ready' }));
