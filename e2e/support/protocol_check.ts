import { readFileSync } from 'node:fs';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterEach, expect } from 'vitest';

/**
 * Every message the module sends in the browser tests is checked against the published protocol
 * schema, as a host team's own validator would check it; a test that saw an invalid one fails.
 */
const schema = JSON.parse(readFileSync(new URL('../../docs/protocol.schema.json', import.meta.url), 'utf8')) as { $id: string };
const ajv = new Ajv2020({ allErrors: true, strict: true });
ajv.addKeyword('x-protocolVersion');
ajv.addSchema(schema);
const validModuleMessage = ajv.getSchema(`${schema.$id}#/$defs/ModuleMessage`)!;

const violations: string[] = [];
let checked = 0;

/** Checks one message the module sent; the test in progress fails at its end if it is not valid. */
export function checkModuleMessage(message: unknown): void {
  checked += 1;
  if (!validModuleMessage(message)) violations.push(`${JSON.stringify(message)}: ${ajv.errorsText(validModuleMessage.errors)}`);
}

/** How many module messages were checked so far in this file's run. */
export function checkedModuleMessages(): number {
  return checked;
}

afterEach(() => {
  const found = violations.splice(0);
  expect(found, 'messages the module sent that the protocol schema refuses').toEqual([]);
});
