import { Api } from '@/core/api_client';
import type { LocalFile } from '@/core/local_file';
import { Registry } from '@/core/registry';
import type { EarningsBreakdown } from '@/models/breakdown';
import type { EarningsSummary, PayAccount, PayAccountType, Withdrawal } from '@/models/earnings';
import { J, type JsonMap } from '@/models/json';

/** The part of the API client the earnings endpoints use. */
export type EarningsApi = Pick<Api, 'get' | 'post' | 'delete' | 'upload'>;

export interface NewPayAccount {
  type: PayAccountType;
  /** Trimmed by the caller, like every text here. */
  name: string;
  /** None for WeChat. */
  account?: string;
  bankName?: string;
  isCorporate?: boolean;
  creditCode?: string;
  /** The address `uploadQrImage` answered; WeChat only. */
  qrImage?: string;
}

const ACCOUNTS = '/api/earnings/accounts';

/** An account id as one path segment: an id of digits goes unchanged, a stray "/" or "?" cannot move the request. */
function accountPath(id: string): string {
  return `${ACCOUNTS}/${encodeURIComponent(id)}`;
}

/** The body of a new account: each key only under its condition, in this order. */
export function newAccountBody(a: NewPayAccount): JsonMap {
  const body: JsonMap = { type: a.type.value, name: a.name };
  if (a.account) body['account'] = a.account;
  if (a.qrImage) body['qrImage'] = a.qrImage;
  if (a.bankName) body['bankName'] = a.bankName;
  if (a.isCorporate === true) {
    body['isCorporate'] = true;
    if (a.creditCode) body['creditCode'] = a.creditCode;
  }
  return body;
}

// the models load with the first answer: the money screens are not part of the start
const models = () => import('@/models/earnings');

async function accountList(body: unknown): Promise<PayAccount[]> {
  const { PayAccount } = await models();
  return J.mapList(body).map((a) => PayAccount.fromJson(a));
}

/**
 * Earnings, pay accounts and withdrawals. Stateless; every failure reaches the
 * caller as the client's `ApiException`, and a failed change skips the refresh.
 */
export class EarningsRepository {
  static get to(): EarningsRepository {
    return Registry.findOrPut(EarningsRepository, () => new EarningsRepository());
  }

  /** `api` is for tests; the app uses the registered client, looked up per call. */
  constructor(private readonly api?: EarningsApi) {}

  private get http(): EarningsApi {
    return this.api ?? Api.to;
  }

  async summary(): Promise<EarningsSummary> {
    const body = await this.http.get('/api/earnings/summary', null, 'object');
    return (await models()).EarningsSummary.fromJson(body);
  }

  async breakdown(): Promise<EarningsBreakdown> {
    const body = await this.http.get('/api/earnings/breakdown', null, 'object');
    return (await import('@/models/breakdown')).EarningsBreakdown.fromJson(body);
  }

  async accounts(): Promise<PayAccount[]> {
    return accountList(await this.http.get(ACCOUNTS, null, 'array'));
  }

  /** Adds the account, then answers the whole list again. */
  async addAccount(account: NewPayAccount): Promise<PayAccount[]> {
    await this.http.post(ACCOUNTS, newAccountBody(account), 'anything');
    return this.accounts();
  }

  /** Removes the account, then answers the whole list again. */
  async removeAccount(id: string): Promise<PayAccount[]> {
    await this.http.delete(accountPath(id), 'anything');
    return this.accounts();
  }

  /** Answers the list with the new default. */
  async setDefaultAccount(id: string): Promise<PayAccount[]> {
    return accountList(await this.http.post(`${accountPath(id)}/default`, null, 'array'));
  }

  /** The service-relative address of the uploaded picture, as sent. */
  async uploadQrImage(file: LocalFile): Promise<string> {
    return J.str((await this.http.upload(`${ACCOUNTS}/qr`, file, 'object'))['url']);
  }

  /**
   * Asks for a withdrawal. `idempotencyKey` names the intended withdrawal: a
   * repeat with the same key is answered from the first, never paid twice.
   */
  async withdraw(accountId: string, amount: number, idempotencyKey?: string): Promise<Withdrawal> {
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    const body = await this.http.post('/api/earnings/withdraw', { accountId, amount }, 'object', headers);
    return (await models()).Withdrawal.fromJson(body);
  }

  async withdrawals(): Promise<Withdrawal[]> {
    const body = await this.http.get('/api/earnings/withdrawals', null, 'array');
    const { Withdrawal } = await models();
    return J.mapList(body).map((w) => Withdrawal.fromJson(w));
  }
}
