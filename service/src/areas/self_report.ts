import type { Area } from '../core.js';

// Placeholder until the area is written.
export const selfReportArea: Area = {
  name: 'self_report',
  schema: '',
  register() {},
};
