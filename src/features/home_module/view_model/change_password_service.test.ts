/*
 * Checks what the password service sends, returns and logs against a faked endpoint. A 422 with a
 * JSON object comes back as an ordinary result, whereas an array or an HTML body makes the call
 * reject.
 */
import { http, HttpResponse, sentRequests, useHandlers } from '../../../../test/http';
import { logLines } from '../../../../test/log';
import { ChangePasswordService } from './change_password_service';

const URL = 'http://test.local/api/change-password';

it('posts the three texts as typed with the bearer and JSON headers, and logs only status and reply', async () => {
  useHandlers(http.post(URL, () => HttpResponse.json({ status: false, message: 'Nope' }, { status: 422 })));

  // The outer blanks would be lost by trimming, and the differing capital would be refused by a
  // comparison on the device; the body check below shows that neither happens.
  const reply = await new ChangePasswordService().changePassword(' old pw', 'new pw ', 'New pw ', 'tok-123');

  expect(reply).toEqual({ status: false, message: 'Nope' });
  const [sent] = sentRequests();
  expect(sent.method).toBe('POST');
  expect(sent.headers).toMatchObject({
    authorization: 'Bearer tok-123',
    accept: 'application/json',
    'content-type': 'application/json',
  });
  expect(JSON.parse(sent.body)).toEqual({
    current_password: ' old pw',
    new_password: 'new pw ',
    new_password_confirmation: 'New pw ',
  });
  expect(logLines).toEqual(['🔽 Status Code: 422', '🔽 Response: {"status":false,"message":"Nope"}']);
  expect(logLines.join('\n')).not.toMatch(/tok-123|old pw/);
});

// The cases fail at different points: the array parses but is not an object, and `<html>` does not
// parse.
it.each([
  ['a list', () => HttpResponse.json([1, 2])],
  ['not JSON', () => new HttpResponse('<html>', { status: 500 })],
])('fails when the reply is %s', async (_, reply) => {
  useHandlers(http.post(URL, reply));
  await expect(new ChangePasswordService().changePassword('a', 'bbbbbb', 'bbbbbb', 't')).rejects.toThrow();
});
