// node:assert/strict for the tests, with ok() (and assert() itself) failing at once.
// Without a message, Node builds one by re-parsing the caller's source; under the
// TypeScript loader the call positions do not match the source and that parse can take
// minutes per failure. Everything else is Node's own.
import real from 'node:assert/strict';
import { inspect } from 'node:util';

export * from 'node:assert/strict';

function ok(...args) {
  const [value, message] = args;
  if (value) return;
  if (message instanceof Error) throw message;
  throw new real.AssertionError({
    message: message ?? (args.length ? `expected a truthy value, got ${inspect(value)}` : 'no value given to assert.ok()'),
    actual: value,
    expected: true,
    operator: '==',
    stackStartFn: ok,
  });
}
Object.assign(ok, real, { ok, strict: ok });

export default ok;
