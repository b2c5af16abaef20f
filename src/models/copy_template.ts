import { J } from '@/models/json';
import { fixed2 } from '@/models/money';
import type { Product } from '@/models/product';
import type { SendMaterial } from '@/models/share';

/** The placeholders a share-text template may hold, each written in braces: {标题}. */
export const TEMPLATE_PLACEHOLDERS = ['标题', '原价', '券后价', '佣金', '链接', '口令'] as const;
export type TemplatePlaceholder = (typeof TEMPLATE_PLACEHOLDERS)[number];
export type TemplateValues = Readonly<Record<TemplatePlaceholder, string>>;

/** A share-text template: built in, or the user's own. */
export interface CopyTemplate {
  readonly id: string;
  readonly name: string;
  /** The text with its placeholders; empty for the service's own text. */
  readonly body: string;
}

/** The first template: the text the service writes (with the commission switch), as before there were templates. */
export const SERVICE_TEMPLATE_ID = 'builtin:service';

export const BUILT_IN_TEMPLATES: readonly CopyTemplate[] = [
  { id: SERVICE_TEMPLATE_ID, name: '默认文案', body: '' },
  { id: 'builtin:short', name: '简洁种草', body: '{标题}\n券后价 ¥{券后价}（原价 ¥{原价}）\n戳链接抢购：{链接}' },
  { id: 'builtin:command', name: '口令下单', body: '【{标题}】到手 ¥{券后价}\n复制这段口令，打开抖音即可下单：\n{口令}' },
];

export const MAX_OWN_TEMPLATES = 10;
export const TEMPLATE_NAME_MAX = 12;
export const TEMPLATE_BODY_MAX = 500;

/** Fills the known placeholders in; anything else in braces stays as typed. */
export function fillTemplate(body: string, values: TemplateValues): string {
  return body.replace(/\{([^{}\n]{1,8})\}/g, (whole, name: string) =>
    (TEMPLATE_PLACEHOLDERS as readonly string[]).includes(name) ? values[name as TemplatePlaceholder] : whole,
  );
}

/** The values of one product's placeholders; the link and the command are empty until minted. */
export function templateValues(product: Product, material: SendMaterial | null): TemplateValues {
  const price = Number.isFinite(product.price) ? product.price : 0;
  const coupon = Number.isFinite(product.coupon) && product.coupon > 0 ? product.coupon : 0;
  return {
    标题: product.name,
    原价: fixed2(Math.max(price, Number.isFinite(product.originalPrice) ? product.originalPrice : 0)),
    券后价: fixed2(Math.max(0, price - coupon)),
    佣金: product.commissionText,
    链接: material?.link ?? '',
    口令: material?.command.trim() ?? '',
  };
}

/** The user's templates as stored: a list of {id, name, body}, anything unusable left out. */
export function readTemplates(raw: unknown): CopyTemplate[] {
  return J.mapList(raw)
    .map((t) => ({ id: J.str(t['id']), name: J.str(t['name']), body: J.str(t['body']) }))
    .filter((t) => t.id !== '' && !t.id.startsWith('builtin:') && t.name !== '' && t.body !== '')
    .slice(0, MAX_OWN_TEMPLATES);
}
