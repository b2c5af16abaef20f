import type { Area } from '../core.js';

// Placeholder until the area is written.
export const teamArea: Area = {
  name: 'team',
  schema: '',
  register() {},
};
