// Component tests opt into jsdom with `// @vitest-environment jsdom` at the top of the file.
import { afterEach, beforeEach } from 'vitest';
import { configure } from 'mobx';
import { Controller } from '../core/controller';
import { FirstScreen } from '../core/first_screen';
import { opened, startWatching, stopWatching } from './disposal';

configure({ enforceActions: 'never' });

Controller.watch = (made) => opened(`${made.constructor.name} (a controller)`, () => !made.disposed, made);

beforeEach(() => {
  startWatching();
});

// runs after the test file's own afterEach hooks, which may dispose what the test made
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  // a splash decided in one test must not hold back the next one's work
  FirstScreen.reset();
  const left = stopWatching();
  if (left.length > 0) {
    throw new Error(`The test left undisposed: ${left.join(', ')}. Dispose it, or call allowUndisposed(reason) from src/test/disposal.ts where that is intended.`);
  }
});
