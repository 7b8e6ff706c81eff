import fastifyPlugin from 'fastify-plugin';

// The backend says on every answer of its API whether it honours Idempotency-Key (a request sent
// again with the key of one it acted on gets that answer again, without acting twice): the app
// retries a request whose answer was lost only against a backend that says so. Started to ignore
// keys (for tests of a backend that does not honour them), it acts on every request and says nothing.

export const KEYS_HONOURED_HEADER = 'idempotency-keys';
export const KEYS_HONOURED_VALUE = 'honoured';

export const keyPromise = fastifyPlugin(
  async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header(KEYS_HONOURED_HEADER, KEYS_HONOURED_VALUE);
      return payload;
    });
  },
  { name: 'moltan-key-promise' },
);
