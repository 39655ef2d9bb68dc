// Module hooks of the test run: node:assert/strict resolves to the fast-failing wrapper.
const WRAPPER = new URL('./fast-assert.mjs', import.meta.url).href;

export async function resolve(specifier, context, next) {
  if ((specifier === 'node:assert/strict' || specifier === 'assert/strict') && context.parentURL !== WRAPPER) {
    return { url: WRAPPER, shortCircuit: true };
  }
  return next(specifier, context);
}
