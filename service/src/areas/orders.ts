import type { Area } from '../core.js';

// Placeholder until the area is written.
export const ordersArea: Area = {
  name: 'orders',
  schema: '',
  register() {},
};
