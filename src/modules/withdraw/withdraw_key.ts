import { ApiException } from '@/core/api_exception';
import { Storage } from '@/core/storage';
import { Timers } from '@/core/timers';

/**
 * The Idempotency-Key of the withdrawal the user means to make. A request
 * whose answer was lost (time-out, broken connection, the app killed) may have
 * been carried out; asking again with its key is answered from the first
 * request instead of paying twice. So the key is kept, on the device, until a
 * definite answer arrives, and it is used again as long as the user asks for
 * the same account and amount. Another account or amount is another
 * withdrawal and gets a new key.
 */
export const WITHDRAW_KEY_STORE = 'lq_withdraw_pending';

/** The service replays an answer for a day; an older key would be judged afresh anyway. */
export const WITHDRAW_KEY_TTL_MS = 24 * 3600_000;

interface Pending {
  user: string;
  accountId: string;
  amount: number;
  key: string;
  at: number;
}

function isPending(v: unknown): v is Pending {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p['user'] === 'string' && typeof p['accountId'] === 'string' && typeof p['amount'] === 'number' && typeof p['key'] === 'string' && typeof p['at'] === 'number';
}

function randomKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a failed withdrawal request was definitely not carried out: the
 * service answered and refused it. Everything else (no answer, a server
 * fault, "still running", a success body the client could not read) may have
 * been carried out.
 */
export function isDefiniteRefusal(e: unknown): boolean {
  if (!(e instanceof ApiException)) return false;
  const s = e.status;
  // 409 is "the first request with this key is still running"; 408 and 429 ask for a retry, which the key makes safe
  return s >= 400 && s < 500 && s !== 408 && s !== 409 && s !== 429;
}

export class WithdrawKeys {
  constructor(private readonly newKey: () => string = randomKey) {}

  /**
   * The key for this withdrawal: the kept one when it is the same withdrawal
   * (same user, account and amount) and still fresh, else a new one. It is
   * written to the device before the caller sends anything.
   */
  async keyFor(user: string, accountId: string, amount: number): Promise<string> {
    const now = Timers.now();
    const kept = this._kept();
    if (kept && kept.user === user && kept.accountId === accountId && kept.amount === amount && now - kept.at < WITHDRAW_KEY_TTL_MS) return kept.key;
    const pending: Pending = { user, accountId, amount, key: this.newKey(), at: now };
    await Storage.setJson(WITHDRAW_KEY_STORE, pending);
    return pending.key;
  }

  /** A definite answer for this key arrived: the next withdrawal is a new one. */
  async settle(key: string): Promise<void> {
    if (this._kept()?.key === key) await Storage.remove(WITHDRAW_KEY_STORE);
  }

  private _kept(): Pending | null {
    const stored = Storage.getJson<unknown>(WITHDRAW_KEY_STORE);
    return isPending(stored) ? stored : null;
  }
}
