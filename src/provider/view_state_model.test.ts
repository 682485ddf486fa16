import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { RequestError, RequestErrorKind, SocketFailure } from '../platform/http';
import { NotSuccessException, UnAuthorizedException } from '../config/net/api';
import { ViewState, ViewStateError, ViewStateErrorType } from './view_state';
import { ViewStateModel, printErrorStack } from './view_state_model';

class StudentInfoModel extends ViewStateModel {
  static override readonly modelName = 'StudentInfoModel';
}
class UnnamedModel extends ViewStateModel {}

const errorOpen = '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->';
const errorClose = '<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->';
const traceOpen = '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->';
const traceClose = '<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->';

let log: MockInstance<typeof console.log>;
const lines = (): string[] => log.mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

describe('ViewState texts', () => {
  it.each([
    [ViewState.idle, 'ViewState.idle'],
    [ViewState.busy, 'ViewState.busy'],
    [ViewState.requestSuccess, 'ViewState.requestSuccess'],
    [ViewState.error, 'ViewState.error'],
    [ViewState.localData, 'ViewState.localData'],
    [ViewStateErrorType.defaultError, 'ViewStateErrorType.defaultError'],
    [ViewStateErrorType.networkTimeOutError, 'ViewStateErrorType.networkTimeOutError'],
    [ViewStateErrorType.unauthorizedError, 'ViewStateErrorType.unauthorizedError'],
  ])('%s', (member, text) => {
    expect(member.toString()).toBe(text);
  });

  it('the error record takes the error text as its message when none is given', () => {
    expect(new ViewStateError(ViewStateErrorType.unauthorizedError, undefined, 'E').toString()).toBe(
      'ViewStateError{errorType: ViewStateErrorType.unauthorizedError, message: E, errorMessage: E}',
    );
    expect(new ViewStateError(ViewStateErrorType.defaultError, 'm', 'E').message).toBe('m');
  });
});

describe('ViewStateModel', () => {
  it('starts idle without a record and logs its class name', () => {
    const model = new StudentInfoModel();
    expect(model.toString()).toBe('BaseModel{_viewState: ViewState.idle, _viewStateError: null}');
    expect(model.disposed).toBe(false);
    expect(lines()).toEqual(['ViewStateModel---constructor--->StudentInfoModel']);
    new UnnamedModel();
    expect(lines()[1]).toBe('ViewStateModel---constructor--->UnnamedModel');
  });

  it.each([
    ['setBusy', (m: ViewStateModel): unknown => m.setBusy(), ViewState.busy],
    ['setRequestSuccess', (m: ViewStateModel): unknown => m.setRequestSuccess(), ViewState.requestSuccess],
    ['viewState = localData', (m: ViewStateModel): unknown => (m.viewState = ViewState.localData), ViewState.localData],
    ['viewState = idle', (m: ViewStateModel): unknown => (m.viewState = ViewState.idle), ViewState.idle],
  ])('%s from error clears the record and notifies', (_name, act, state) => {
    const model = new StudentInfoModel();
    model.setError('x');
    const listener = vi.fn();
    model.addListener(listener);
    act(model);
    expect(model.viewState).toBe(state);
    expect(model.viewStateError).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect([model.isBusy, model.isRequestSuccess, model.isError]).toEqual([
      state === ViewState.busy,
      state === ViewState.requestSuccess,
      false,
    ]);
  });

  it('notifies again when set busy twice', () => {
    const model = new StudentInfoModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.setBusy();
    model.setBusy();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(model.isBusy).toBe(true);
  });

  it('notifies before it stores the record', () => {
    const model = new StudentInfoModel();
    const seen: Array<[ViewState, ViewStateError | undefined]> = [];
    model.addListener(() => seen.push([model.viewState, model.viewStateError]));
    model.setError('course info request error');
    expect(seen).toEqual([[ViewState.error, undefined]]);
    expect(model.isError).toBe(true);
    expect(model.viewStateError?.message).toBe('course info request error');
  });

  it('stays in localData on setError, records the error and notifies nobody', () => {
    const model = new StudentInfoModel();
    model.viewState = ViewState.localData;
    const listener = vi.fn();
    model.addListener(listener);
    model.setError('late failure');
    expect(model.viewState).toBe(ViewState.localData);
    expect(listener).not.toHaveBeenCalled();
    expect(model.viewStateError?.errorMessage).toBe('late failure');
  });

  it('after dispose still changes state but calls no listener, and logs the disposal', () => {
    const model = new StudentInfoModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.dispose();
    expect(model.disposed).toBe(true);
    expect(lines()).toContain('view_state_model dispose -->StudentInfoModel');
    model.setBusy();
    model.setError('after');
    expect(model.viewState).toBe(ViewState.error);
    expect(listener).not.toHaveBeenCalled();
  });
});

const trace = 'at load (studentinfo_model.ts:10)';
const socket = new SocketFailure('connect ECONNREFUSED 127.0.0.1:9');
const plainError = new Error('arguments error');

describe('setError classification', () => {
  const timeout = (kind: RequestErrorKind): RequestError => new RequestError({ kind, error: 'timed out after 15000 ms' });
  it.each([
    {
      name: 'connect time-out',
      e: timeout(RequestErrorKind.connectTimeout),
      kind: ViewStateErrorType.networkTimeOutError,
      message: 'timed out after 15000 ms',
      errorMessage: 'RequestError [connectTimeout]: timed out after 15000 ms',
      traced: true,
    },
    {
      name: 'send time-out',
      e: timeout(RequestErrorKind.sendTimeout),
      kind: ViewStateErrorType.networkTimeOutError,
      message: 'timed out after 15000 ms',
      errorMessage: 'RequestError [sendTimeout]: timed out after 15000 ms',
      traced: true,
    },
    {
      name: 'receive time-out',
      e: timeout(RequestErrorKind.receiveTimeout),
      kind: ViewStateErrorType.networkTimeOutError,
      message: 'timed out after 15000 ms',
      errorMessage: 'RequestError [receiveTimeout]: timed out after 15000 ms',
      traced: true,
    },
    {
      name: 'bad response',
      e: new RequestError({ kind: RequestErrorKind.badResponse, error: 'Http status error [500]', statusCode: 500 }),
      kind: ViewStateErrorType.defaultError,
      message: 'Http status error [500]',
      errorMessage: 'RequestError [badResponse]: Http status error [500]',
      traced: true,
    },
    {
      name: 'cancelled',
      e: new RequestError({ kind: RequestErrorKind.cancel, error: 'cancelled' }),
      kind: ViewStateErrorType.defaultError,
      message: 'cancelled',
      errorMessage: 'RequestError [cancel]: cancelled',
      traced: true,
    },
    {
      name: 'wrapped UnAuthorizedException',
      e: new RequestError({ kind: RequestErrorKind.other, error: UnAuthorizedException.instance }),
      kind: ViewStateErrorType.unauthorizedError,
      message: 'UnAuthorizedException',
      errorMessage: 'UnAuthorizedException',
      traced: false,
    },
    {
      name: 'wrapped NotSuccessException',
      e: new RequestError({ kind: RequestErrorKind.other, error: new NotSuccessException('lesson not found') }),
      kind: ViewStateErrorType.defaultError,
      message: 'lesson not found',
      errorMessage: 'NotExpectedException{respData: lesson not found}',
      traced: false,
    },
    {
      name: 'wrapped NotSuccessException without a message',
      e: new RequestError({ kind: RequestErrorKind.other, error: new NotSuccessException(null) }),
      kind: ViewStateErrorType.defaultError,
      message: 'NotExpectedException{respData: null}',
      errorMessage: 'NotExpectedException{respData: null}',
      traced: false,
    },
    {
      name: 'wrapped socket failure',
      e: new RequestError({ kind: RequestErrorKind.other, error: socket }),
      kind: ViewStateErrorType.networkTimeOutError,
      message: 'connect ECONNREFUSED 127.0.0.1:9',
      errorMessage: 'SocketFailure: connect ECONNREFUSED 127.0.0.1:9',
      traced: true,
    },
    {
      name: 'wrapped other error',
      e: new RequestError({ kind: RequestErrorKind.other, error: new SyntaxError('Unexpected token <') }),
      kind: ViewStateErrorType.defaultError,
      message: 'Unexpected token <',
      errorMessage: 'SyntaxError: Unexpected token <',
      traced: true,
    },
    {
      name: 'wrapped value without a message',
      e: new RequestError({ kind: RequestErrorKind.other, error: 42 }),
      kind: ViewStateErrorType.defaultError,
      message: '42',
      errorMessage: '42',
      traced: true,
    },
    {
      name: 'plain text',
      e: 'course info request error',
      kind: ViewStateErrorType.defaultError,
      message: 'course info request error',
      errorMessage: 'course info request error',
      traced: true,
    },
    {
      name: 'plain exception',
      e: plainError,
      kind: ViewStateErrorType.defaultError,
      message: 'Error: arguments error',
      errorMessage: 'Error: arguments error',
      traced: true,
    },
  ])('$name', ({ e, kind, message, errorMessage, traced }) => {
    const model = new StudentInfoModel();
    log.mockClear();
    model.setError(e, trace);
    expect(model.viewStateError).toEqual(new ViewStateError(kind, message, errorMessage));
    expect(model.isError).toBe(true);
    const expected = [`${errorOpen}\n${errorMessage}\n${errorClose}`];
    if (traced) expected.push(`${traceOpen}\n${trace}\n${traceClose}\n    `);
    expect(lines()).toEqual(expected);
  });

  it('logs no trace banner when no trace is given', () => {
    const model = new StudentInfoModel();
    log.mockClear();
    model.setError('course info request error');
    expect(lines()).toEqual([`${errorOpen}\ncourse info request error\n${errorClose}`]);
    expect(model.toString()).toBe(
      'BaseModel{_viewState: ViewState.error, _viewStateError: ViewStateError{errorType: ViewStateErrorType.defaultError, ' +
        'message: course info request error, errorMessage: course info request error}}',
    );
  });

  it('records the request error itself when kind other carries nothing inside', () => {
    const model = new StudentInfoModel();
    model.setError(new RequestError({ kind: RequestErrorKind.other }));
    expect(model.viewStateError?.errorMessage).toBe('RequestError [other]: ');
  });
});

describe('printErrorStack', () => {
  it('frames an object without toString instead of failing', () => {
    printErrorStack(Object.create(null) as object, null);
    expect(lines()).toEqual([`${errorOpen}\n[object Object]\n${errorClose}`]);
  });
});
