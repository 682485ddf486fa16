/*
 * Checks how ApiInterceptor turns a decoded reply into its data or a thrown error, and how the
 * envelope prints as text. Bodies are written as JSON text and pass through decodeJson, so
 * integers arrive as bigint and reals as number, the difference on which the check of "code"
 * rests. The outcome helper folds a return and a throw into one value, which lets the tables state
 * success and failure rows alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestOptions, type HttpResponse } from '../../platform/http';
import { decodeJson } from '../../platform/json';
import { BaseResponseData, NotSuccessException, UnAuthorizedException } from './api';
import { ApiInterceptor, ResponseData } from './intercptor_respose';

/**
 * An empty object is enough here: the constructor only stores the client, and onResponse never
 * reads it.
 */
const http = {} as ConstructorParameters<typeof ApiInterceptor>[0];

/**
 * The status is 200 in every row and `printed` is left unset, so the envelope alone decides the
 * result and the log line is built from the data.
 */
function reply(bodyText: string): HttpResponse {
  return { data: decodeJson(bodyText), statusCode: 200, headers: {}, requestOptions: new RequestOptions() };
}

function outcome(bodyText: string): { data: unknown } | { error: unknown } {
  // The interceptor logs before it unwraps; the empty mock keeps those lines out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    return { data: new ApiInterceptor(http).onResponse(reply(bodyText)).data };
  } catch (error) {
    return { error };
  }
}

describe('ApiInterceptor.onResponse', () => {
  it.each([
    ['code 0 hands on the data object, not the envelope', '{"code":0,"msg":"ok","data":{"a":1}}', { data: { a: 1n } }],
    ['code 0 with data null hands on null', '{"code":0,"msg":"ok","data":null}', { data: null }],
    ['code 0 without data hands on an absent value', '{"code":0,"msg":"ok"}', { data: undefined }],
    ['code 0 ignores other keys', '{"code":0,"data":[1],"traceId":"x"}', { data: [1n] }],
  ])('%s', (_name, body, expected) => {
    // An absent `data` is told apart from a null one, since toEqual does not take undefined for
    // null; a thrown error would show up as an `error` key.
    expect(outcome(body)).toEqual(expected);
  });

  it.each([
    ['401 whatever the message', '{"code":401,"msg":"anything"}'],
    ['401 without a message', '{"code":401}'],
  ])('envelope %s fails with the one UnAuthorizedException', (_name, body) => {
    // Compared by identity: a second exception with the same text would not pass.
    expect((outcome(body) as { error: unknown }).error).toBe(UnAuthorizedException.instance);
  });

  // A missing or null code equals neither 0n nor 401n, so it ends in the same general failure as
  // 500 does.
  it.each([
    ['500 with a message', '{"code":500,"msg":"busy"}', 'busy'],
    ['no code at all', '{"msg":"no code"}', 'no code'],
    ['a code as big as 64 bits', '{"code":9223372036854775807,"msg":"huge"}', 'huge'],
    ['a negative code without a message', '{"code":-1}', null],
    ['a null code', '{"code":null,"msg":"null code"}', 'null code'],
  ])('envelope with %s fails with NotSuccessException', (_name, body, message) => {
    const { error } = outcome(body) as { error: unknown };
    expect(error).toBeInstanceOf(NotSuccessException);
    expect((error as NotSuccessException).message).toBe(message);
    expect(String(error)).toBe(`NotExpectedException{respData: ${message}}`);
  });

  // 0.0 decodes to a number and not to a bigint, so it is refused although its value equals zero.
  it.each([
    ['a string code "0"', '{"code":"0","data":{}}', /"code" is not an integer/],
    ['a real code 0.0', '{"code":0.0,"data":{}}', /"code" is not an integer/],
    ['a boolean code', '{"code":false}', /"code" is not an integer/],
    ['a number as msg', '{"code":0,"msg":12}', /"msg" is not a string/],
    ['an array body', '[{"code":0}]', /not a JSON object/],
    ['a string body', '"ok"', /not a JSON object/],
    ['a null body', 'null', /not a JSON object/],
  ])('%s is a type error, never success', (_name, body, text) => {
    const { error } = outcome(body) as { error: unknown };
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toMatch(text);
  });

  it('logs the decoded body with integers and reals as they were written', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // As a number, 12345678901234567890 would be rounded, and 12.0 could not be told from 12
    // without the decoded types; the expected line has both unchanged.
    new ApiInterceptor(http).onResponse(reply('{"code":0,"msg":"ok","data":{"n":12,"r":12.0,"big":12345678901234567890}}'));
    expect(log).toHaveBeenCalledWith('---api-response--->resp----->{"code":0,"msg":"ok","data":{"n":12,"r":12.0,"big":12345678901234567890}}');
  });
});

describe('ResponseData text form', () => {
  // This form is not JSON: the string "x" prints without quotes, and absent fields print as null,
  // even `data`, which is stored as undefined.
  it.each([
    ['{"code":0,"msg":"ok","data":{"a":12.0,"b":[1,"x"]}}', 'BaseRespData{code: 0, message: ok, data: {a: 12.0, b: [1, x]}}'],
    ['{}', 'BaseRespData{code: null, message: null, data: null}'],
    ['{"code":401,"data":null}', 'BaseRespData{code: 401, message: null, data: null}'],
  ])('%s prints as %s', (body, text) => {
    const envelope = ResponseData.fromJson(decodeJson(body));
    expect(envelope).toBeInstanceOf(BaseResponseData);
    expect(envelope.toString()).toBe(text);
  });
});
