/*
 * Keeps the published JSON Schema file, the message tables and the run-time check in step. On load
 * it makes the schema text from the tables, writes it to the file if asked to, then reads the file
 * back and compiles one validator for each direction. The tests compare the file with the tables,
 * the host validator with parseHostMessage, and both validators with verdicts written by hand. The
 * write has to come before the read, or an update run would test the old schema.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import { parseHostMessage, protocolSchema } from './protocol';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const schemaFile = new URL('../../../docs/protocol.schema.json', import.meta.url);
/**
 * The indent and the final newline count: the file is compared with this text character by
 * character.
 */
const written = `${JSON.stringify(protocolSchema(), null, 2)}\n`;

// `npm run schema` rewrites the published file from the message tables.
if (process.env.UPDATE_PROTOCOL_SCHEMA === '1') writeFileSync(schemaFile, written);

const ajv = new Ajv2020({ allErrors: true, strict: true, strictTuples: false });
// Strict mode rejects keywords it does not know, so this one must be registered before a validator
// is compiled.
ajv.addKeyword('x-protocolVersion');
/**
 * Read from disk, not taken from protocolSchema(), so the validators test the text that hosts get.
 */
const schema = JSON.parse(readFileSync(schemaFile, 'utf8')) as { $id: string };
ajv.addSchema(schema);
/**
 * The id with a pointer picks one side of the schema, while its references still resolve in the
 * whole document. The "!" hides an undefined result, so renaming either definition would show only
 * when a test calls the validator.
 */
const validHost = ajv.getSchema(`${schema.$id}#/$defs/HostMessage`)!;
const validModule = ajv.getSchema(`${schema.$id}#/$defs/ModuleMessage`)!;

describe('the published protocol schema', () => {
  it('is the one the message tables make (run `npm run schema` after changing them)', () => {
    expect(readFileSync(schemaFile, 'utf8')).toBe(written);
  });

  // The rows carry no expected verdict, only messages on which both checks must agree. A show
  // without params passes both: absentAs gives the parser a default and also keeps the field out
  // of the schema's required list.
  it.each([
    ['a show', { type: 'show', containerId: 'c1', url: 'obHybra://teacher/course/studentInfo', params: {} }],
    ['a show without params', { type: 'show', containerId: 'c1', url: 'u' }],
    ['a destroy', { type: 'destroy', containerId: 'c1' }],
    ['an event with null args', { type: 'event', name: 'getCourseInfoError', args: null }],
    ['an event without args', { type: 'event', name: 'getCourseInfoError' }],
    ['an openResult without a result', { type: 'openResult', requestId: 'open-1' }],
    ['a show with an extra field', { type: 'show', containerId: 'c1', url: 'u', params: {}, animated: true }],
    ['a show with an empty container id', { type: 'show', containerId: '', url: 'u' }],
    ['a show with params that are a list', { type: 'show', containerId: 'c1', url: 'u', params: [] }],
    ['a destroy with a numeric id', { type: 'destroy', containerId: 7 }],
    ['an event with text args', { type: 'event', name: 'e', args: 'x' }],
    ['a back', { type: 'back', containerId: 'c1' }],
    ['a back without a container id', { type: 'back' }],
    ['an unknown type', { type: 'explode' }],
    ['no type', { containerId: 'c1' }],
  ])('agrees with the module\'s own check on %s', (_what, message) => {
    let accepted = true;
    try {
      // The message goes in as an object, which the parser takes as already parsed. For the
      // destroy with id 7 it throws, accepted turns false, and the schema must refuse the number
      // too.
      parseHostMessage(message);
    } catch {
      accepted = false;
    }
    expect(validHost(message)).toBe(accepted);
  });

  // The parser reads only host messages, so here the verdicts are written out. Close without a
  // result is invalid although result may hold any value: only fields marked optional may be
  // missing.
  it.each([
    [{ type: 'ready', moduleVersion: '0.1.0', protocolVersion: '1.1' }, true],
    [{ type: 'ready', moduleVersion: '0.1.0', protocolVersion: '1.2', features: ['back'] }, true],
    [{ type: 'ready', moduleVersion: '0.1.0', protocolVersion: '1.2', features: 'back' }, false],
    [{ type: 'backResult', containerId: 'c1', handled: false }, true],
    [{ type: 'backResult', containerId: 'c1', handled: 'no' }, false],
    [{ type: 'ready' }, false],
    [{ type: 'unsupported', reason: 'its script does not parse here', userAgent: 'Chrome/79', floor: 'Chromium 80' }, true],
    [{ type: 'unsupported', reason: 'its script did not run' }, false],
    [{ type: 'error', reason: 'tooManyEarlyMessages', message: 'dropped', containerId: 'c9' }, true],
    [{ type: 'error', reason: 'unknownUrl', message: 'no page', containerId: 'c1', url: 'x' }, true],
    [{ type: 'error', reason: 'meteor', message: 'x' }, false],
    [{ type: 'close', containerId: 'c1', result: null }, true],
    [{ type: 'close', containerId: 'c1' }, false],
    [{ type: 'selfCheckResult', containerId: 'q1', checks: [{ id: 'insets', ok: null, detail: 'all zero' }, { id: 'gateway', ok: false, detail: 'HTTP 500' }] }, true],
    [{ type: 'selfCheckResult', containerId: 'q1', checks: [{ id: 'network', ok: true, detail: 'x' }] }, false],
    [{ type: 'selfCheckResult', containerId: 'q1', checks: [{ id: 'back', ok: 'passed', detail: 'x' }] }, false],
    [{ type: 'selfCheckResult', containerId: 'q1', checks: [{ id: 'back', ok: true }] }, false],
    [{ type: 'diagnosticsResult', requestId: 'r1', report: { versions: {} } }, false],
    [{ type: 'event', name: 'sensorClick', args: { event_id: 'prep_student_tab_nickname_click', online_class_id: null, student_id: 's1' } }, true],
    [{ type: 'event', name: 'sensorClick', args: { online_class_id: null, student_id: 's1' } }, false],
    [{ type: 'event', name: 'refreshStudentInfo', args: {} }, true],
    [{ type: 'event', name: 'refreshStudentInfo', args: { studentId: 's1' } }, false],
  ])('describes what the module sends: %j valid %s', (message, valid) => {
    // The type constants let a message match at most one branch of the oneOf, so a false comes
    // from that type's own fields or from an unknown type.
    expect(validModule(message)).toBe(valid);
  });

  // A complete argument set, which the rows below spoil one field at a time. Headers is a JSON
  // text, not an object.
  const student = { studentId: 's1', onlineClassId: 'o1', lessonSN: 'L1', host: 'https://gw.example', headers: '{"Authorization":"x"}' };
  // A host set to undefined counts as missing for the validator. The event with an unlisted name
  // passes because no name condition matches, which leaves its args untyped.
  it.each([
    [{ type: 'event', name: 'getStudentInfo', args: student }, true],
    [{ type: 'event', name: 'getStudentInfo', args: { ...student, studentId: 1001 } }, false],
    [{ type: 'event', name: 'getStudentInfo', args: { ...student, host: undefined } }, false],
    [{ type: 'event', name: 'setProxyIpAndHost', args: { proxyIpAndHost: 7 } }, false],
    [{ type: 'event', name: 'someoneElsesEvent', args: { anything: 1 } }, true],
  ])('types each event\'s arguments by its name: %j valid %s', (message, valid) => {
    // Not compared with parseHostMessage, which is looser here: it asks only that args be an
    // object or null, so it would accept the numeric studentId that the schema refuses.
    expect(validHost(message)).toBe(valid);
  });
});
