import { BUILT_IN_TEMPLATES, readTemplates, SERVICE_TEMPLATE_ID, type CopyTemplate } from '@/models/copy_template';
import { isRecord, UserData, userKey } from '@/services/user_data';

/** What is kept per user: their own templates, newest last, and the one chosen. */
export interface KeptTemplates {
  readonly own: readonly CopyTemplate[];
  readonly chosen: string;
}

export const COPY_TEMPLATES = userKey<KeptTemplates>(
  'copy_templates',
  (raw) => (isRecord(raw) ? { own: readTemplates(raw['own']), chosen: typeof raw['chosen'] === 'string' ? raw['chosen'] : SERVICE_TEMPLATE_ID } : null),
);

const NONE: KeptTemplates = { own: [], chosen: SERVICE_TEMPLATE_ID };

/** The templates of `owner` (the first built-in one chosen when nothing is kept), and a chosen id that still names one. */
export function keptTemplates(owner: string | null): KeptTemplates {
  const kept = UserData.read(COPY_TEMPLATES, owner) ?? NONE;
  const known = [...BUILT_IN_TEMPLATES, ...kept.own].some((t) => t.id === kept.chosen);
  return known ? kept : { ...kept, chosen: SERVICE_TEMPLATE_ID };
}

export function keepTemplates(owner: string | null, kept: KeptTemplates): void {
  UserData.write(COPY_TEMPLATES, owner, kept);
}
