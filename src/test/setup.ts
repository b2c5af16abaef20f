// Component tests opt into jsdom with `// @vitest-environment jsdom` at the top of the file.
import { afterEach } from 'vitest';
import { configure } from 'mobx';

configure({ enforceActions: 'never' });

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
