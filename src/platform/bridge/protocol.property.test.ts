/*
 * Tests parseHostMessage, and a bridge on an in-memory transport, with generated input. The
 * generators build on each other: arbitrary values fill valid messages, valid messages are mutated
 * or cut short, and the mix becomes the wire input. The parser must return a checked shape or
 * throw a ProtocolError, and must keep the content of valid messages. The bridge must survive the
 * same input, keep a planted marker out of its log of dropped messages, and still deliver an event
 * afterwards.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnostics, formatEvent } from '../log';
import { assertProperty, objectOf, prototypeSnapshot } from '../testing/property';
import { HybraBridge } from './bridge';
import { parseHostMessage, ProtocolError, type HostMessage } from './protocol';
import { InMemoryTransport } from './host_transport';

afterEach(() => vi.restoreAllMocks());

/**
 * The last three names exist on every plain object by inheritance, so they catch a lookup that
 * mistakes an inherited member for a field.
 */
const fields = ['type', 'containerId', 'url', 'params', 'name', 'args', 'requestId', 'result', '__proto__', 'constructor', 'toString'];
/**
 * A mix of host types with near misses: "ready" travels only from module to host, and "Event"
 * differs from "event" in case alone.
 */
const types = ['show', 'destroy', 'event', 'openResult', 'ready', 'Event', ''];

const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.string(),
    fc.constantFrom(...types),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(fc.oneof(fc.constantFrom(...fields), fc.string()), tie('value')), { maxLength: 5 }).map(objectOf),
  ),
})).value;

/**
 * Texts have at least one character because the parser refuses empty ones. fc.option also yields
 * null for params and args, which a host may send in place of leaving them out.
 */
const validMessage: fc.Arbitrary<Record<string, unknown>> = fc.oneof(
  fc.record({ type: fc.constant('show'), containerId: fc.string({ minLength: 1 }), url: fc.string({ minLength: 1 }), params: fc.option(fc.dictionary(fc.string(), anyValue)) }),
  fc.record({ type: fc.constant('destroy'), containerId: fc.string({ minLength: 1 }) }),
  fc.record({ type: fc.constant('event'), name: fc.string({ minLength: 1 }), args: fc.option(fc.dictionary(fc.string(), anyValue)) }),
  fc.record({ type: fc.constant('openResult'), requestId: fc.string({ minLength: 1 }), result: anyValue }),
);

/** A valid message with one field replaced, removed or added. */
const mutatedMessage = fc
  .tuple(validMessage, fc.constantFrom(...fields), fc.oneof(anyValue, fc.constant(undefined)))
  .map(([message, key, value]) => {
    // Dropping the key first makes undefined mean removal: a destroy with containerId drawn and no
    // value becomes just its type, which the parser must refuse.
    const entries = Object.entries(message).filter(([k]) => k !== key);
    return objectOf(value === undefined ? entries : [...entries, [key, value] as const]);
  });

/** What a host could put on the wire: JSON texts (cut short or not), other texts and raw values. */
const wireInput: fc.Arbitrary<unknown> = fc.oneof(
  validMessage.map((m) => JSON.stringify(m)),
  mutatedMessage.map((m) => JSON.stringify(m)),
  fc.tuple(validMessage, fc.nat()).map(([m, cut]) => {
    const text = JSON.stringify(m);
    // The remainder runs from 0 to the full length: for a text of 10 characters, a cut of 10 keeps
    // it whole and 11 gives an empty text.
    return text.slice(0, cut % (text.length + 1));
  }),
  fc.string(),
  fc.json(),
  mutatedMessage,
  anyValue,
);

/**
 * Restates the rules apart from the message tables, so a mistake in a table cannot hide itself
 * here. Generating another host type needs a case here first, or it ends in the default.
 */
function checkShape(message: HostMessage): void {
  const isMap = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  const nonEmpty = (v: unknown) => typeof v === 'string' && v !== '';
  switch (message.type) {
    case 'show':
      // Params must be a map even when the host sent null, because the parser puts {} in its
      // place; event args keep their null.
      expect(nonEmpty(message.containerId) && nonEmpty(message.url) && isMap(message.params)).toBe(true);
      break;
    case 'destroy':
      expect(nonEmpty(message.containerId)).toBe(true);
      break;
    case 'event':
      expect(nonEmpty(message.name) && (message.args === null || isMap(message.args))).toBe(true);
      break;
    case 'openResult':
      expect(nonEmpty(message.requestId) && message.result !== undefined).toBe(true);
      break;
    default:
      throw new Error(`a message of an unknown type got through: ${JSON.stringify(message)}`);
  }
}

describe('the check of incoming wire messages, on generated input', () => {
  it('either gives a well-formed message or fails with a ProtocolError, and never writes to Object.prototype', () => {
    const before = prototypeSnapshot();
    assertProperty(
      fc.property(wireInput, (raw) => {
        let message: HostMessage;
        try {
          message = parseHostMessage(raw);
        } catch (e) {
          // Another kind of error, such as a TypeError from reading a field of null, fails the
          // property.
          expect(e).toBeInstanceOf(ProtocolError);
          return;
        }
        checkShape(message);
      }),
    );
    expect(prototypeSnapshot()).toEqual(before);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('accepts every valid message as it was sent', () => {
    assertProperty(
      fc.property(validMessage, (sent) => {
        const got = parseHostMessage(JSON.stringify(sent)) as Record<string, unknown>;
        // Compares with the parsed text, not with the generated object, since JSON changes some
        // values: NaN arrives as null and -0 as 0.
        const wire = JSON.parse(JSON.stringify(sent)) as Record<string, unknown>;
        // Nulls are skipped because the parser may replace them: params sent as null come back as
        // {}.
        for (const [key, value] of Object.entries(wire)) if (value !== null) expect(got[key]).toEqual(value);
      }),
    );
  });

  it('a bridge fed any of it never throws, logs only the shape of what it drops, and still delivers events', () => {
    const transport = new InMemoryTransport();
    const bridge = new HybraBridge(transport, undefined, ['probe']);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Spied on without a replacement, so the real function still runs while its calls are
    // recorded.
    const events = vi.spyOn(diagnostics, 'event');
    let delivered = 0;
    bridge.addEventListener('probe', () => delivered++);
    const marker = 'S3CRET-MARK';
    assertProperty(
      fc.property(wireInput, (raw) => {
        // Each run must judge only the log calls that its own message caused.
        events.mockClear();
        // Only events and destroys: a "show" would wait for a page to mount, which no view does here.
        const text = typeof raw === 'string' ? raw : JSON.stringify(raw) ?? 'null';
        // Without a g flag only the first quoted text gets the marker; a text with no quotes
        // passes through unchanged.
        const withSecret = text.replace(/"([^"]*)"/, `"$1${marker}"`);
        if (/"type"\s*:\s*"show"/.test(withSecret)) return;
        // The false delivers the text as it stands; otherwise it would be serialised again and
        // arrive as a quoted JSON string.
        expect(() => transport.deliver(withSecret, false)).not.toThrow();
        for (const [event, fields] of events.mock.calls) {
          if (event === 'hybra: dropped a host message') expect(formatEvent(event, fields ?? {})).not.toContain(marker);
        }
      }),
    );
    // Counted from here because a generated event could itself be named "probe".
    const before = delivered;
    transport.deliver({ type: 'event', name: 'probe', args: {} });
    expect(delivered).toBe(before + 1);
  });
});
