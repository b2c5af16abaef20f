import type { Area } from '../core.js';

// Placeholder until the area is written.
export const earningsArea: Area = {
  name: 'earnings',
  schema: '',
  register() {},
};
