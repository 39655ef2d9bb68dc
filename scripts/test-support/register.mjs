// Registers the test run's module hooks (loaded with --import after tsx).
import { register } from 'node:module';

register('./hooks.mjs', import.meta.url);
