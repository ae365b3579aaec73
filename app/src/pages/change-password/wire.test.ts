import { ApiRoutes } from '../../config/apiRoutes';
import { utf8Encode, type HttpResponse } from '../../platform/http';
import { FakeHttp } from '../../testing/fakeHttp';
import { _changePasswordSmart, _isSuccess } from './wire';

function response(status: number, body: unknown): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    bytes: utf8Encode(text),
  };
}

describe('_isSuccess', () => {
  test.each<[string, number, unknown, boolean]>([
    ['204 without a body', 204, '', true],
    ['2xx whatever the text says', 200, { message: 'Operation unsuccessful' }, true],
    ['ok false, even with 2xx', 200, { ok: false }, false],
    ['success false, even with 2xx', 201, { success: false, message: 'done' }, false],
    ['success false before the text', 400, { success: false, message: 'success: false' }, false],
    ['ok false before the text', 400, { ok: false, msg: 'Success' }, false],
    ['ok true wins over success false', 400, { ok: true, success: false }, true],
    ['success as a text false', 400, { success: 'false', message: 'success' }, true],
    ['200 with another code and no success word', 200, { code: 7, message: 'done' }, true],
    ['the top of the 2xx range', 299, 'not json', true],
    ['300', 300, {}, false],
    ['199', 199, {}, false],
    ['ok true', 400, { ok: true }, true],
    ['ok as a text', 400, { ok: 'true' }, false],
    ['success true', 500, { success: true }, true],
    ['code 0', 400, { code: 0 }, true],
    ['code 200', 400, { code: 200 }, true],
    ['code 20000', 400, { code: 20000 }, true],
    ['code as a text', 400, { code: '0' }, false],
    ['another code', 400, { code: 1 }, false],
    ['message with Success in any case', 400, { message: 'Password changed SUCCESSFULLY' }, true],
    ['msg when message is absent', 400, { msg: 'success' }, true],
    ['msg when message is null', 400, { message: null, msg: 'Success' }, true],
    ['message wins over msg', 400, { message: 'denied', msg: 'success' }, false],
    ['a number message', 400, { message: 12 }, false],
    ['Operation unsuccessful', 400, { message: 'Operation unsuccessful' }, false],
    ['not successful', 400, { message: 'Change NOT successful' }, false],
    ['not success', 400, { msg: 'not success' }, false],
    ['no success', 400, { message: 'No success this time' }, false],
    ['success after a negated one', 400, { message: 'unsuccessful once, then success' }, true],
    ['not ... successfully', 400, { message: 'Password was not changed successfully' }, false],
    ['success: false in the text', 400, { message: 'success: false' }, false],
    ['success=false in the text', 400, { msg: 'result success=false' }, false],
    ['not a success', 400, { message: 'That was not a success' }, false],
    ["wasn't successful", 400, { message: "It wasn't successful" }, false],
    ['cannot ... successfully', 400, { message: 'Cannot be saved successfully' }, false],
    ['a negation in another clause', 400, { message: 'No errors. Changed successfully' }, true],
    ['success: true in the text', 400, { message: 'success: true' }, true],
    ['a word that only contains no', 400, { message: 'Another success' }, true],
    ['a word in a text body that is not JSON', 400, 'success', false],
    ['a list body', 400, ['success'], false],
  ])('%s', (_name, status, body, expected) => {
    expect(_isSuccess(response(status, body))).toBe(expected);
  });
});

describe('_changePasswordSmart', () => {
  const first = ApiRoutes.changePassword();
  const second = ApiRoutes.changePasswordAlt();

  /** Answers the requests with the statuses in order, whatever the method or path. */
  function answering(statuses: number[]) {
    const http = new FakeHttp();
    const next = () => ({ status: statuses.shift() ?? 599, json: {} });
    http.always('POST', () => true, next);
    http.always('PUT', () => true, next);
    return http;
  }

  test.each<[string, number[], [string, string, number][]]>([
    [
      '404 then 404 leaves the path without the other bodies',
      [404, 404, 200],
      [
        ['POST', first, 1],
        ['PUT', first, 1],
        ['POST', second, 1],
      ],
    ],
    [
      'a 404 on the PUT alone also leaves the path',
      [400, 404, 201],
      [
        ['POST', first, 1],
        ['PUT', first, 1],
        ['POST', second, 1],
      ],
    ],
    [
      '400 then 400 moves to the next body on the same path',
      [400, 400, 400, 200],
      [
        ['POST', first, 1],
        ['PUT', first, 1],
        ['POST', first, 2],
        ['PUT', first, 2],
      ],
    ],
    [
      'a 404 POST answered by a 2xx PUT stops there',
      [404, 204],
      [
        ['POST', first, 1],
        ['PUT', first, 1],
      ],
    ],
    ['a 2xx POST stops at once', [200], [['POST', first, 1]]],
  ])('%s', async (_name, statuses, expected) => {
    const http = answering([...statuses]);
    const answer = await _changePasswordSmart(http, 'tok', 'old1', 'new123');
    const bodies = [
      { oldPassword: 'old1', newPassword: 'new123' },
      { old_password: 'old1', new_password: 'new123' },
    ];
    expect(
      http.requests.map((request) => [
        request.method,
        request.url,
        request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
      ]),
    ).toEqual(expected.map(([method, path, shape]) => [method, path, bodies[shape - 1]]));
    expect(answer.status).toBe(statuses.at(-1));
  });
});
