import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { registerUser, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('registration', () => {
  it('answers a session and a later login works', async () => {
    const user = await registerUser(server, { displayName: 'Lando Fan' });
    assert.equal(typeof user.accessToken, 'string');
    const me = await user.api.get('/api/me');
    assert.equal(me.status, 200);
    assert.equal((me.body as { uid: string }).uid, user.uid);
  });
});
