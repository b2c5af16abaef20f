// The page the orders benchmark drives. `?mode=decode` times the client's
// decoding of an order list answer against a bare JSON.parse of the same text;
// `?mode=tab` renders the real orders tab (controller, repository and Api
// against the bench server) as the main shell shows it.
import { createRoot, type Root } from 'react-dom/client';
// the app's own fonts: the device's Chinese font, as on a phone
import '@/core/fonts.css';
import '@/core/theme.css';
import { Api, decodeJsonText } from '@/core/api_client';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { UiHost } from '@/core/ui';
import { OrderItem } from '@/models/order';
import { MemoryKeyValue } from '@/platform/key_value';
import { OrderRepository } from '@/repositories/order_repository';
import { OrderController } from '@/modules/order/order_controller';
import { OrderView } from '@/modules/order/order_view';

declare global {
  interface Window {
    __benchReady?: boolean;
    __decode?: (url: string, rounds: number, wholeFloats: boolean) => Promise<DecodeFigures>;
    __bareFetch?: (url: string) => Promise<number>;
    __controller?: OrderController;
    /** With `?open=later`: opens the tab (a new controller over the same repository), and closes it. */
    __openTab?: () => void;
    __closeTab?: () => void;
  }
}

interface DecodeFigures {
  bytes: number;
  orders: number;
  /** Median ms of each way, alternated round by round. */
  bare: number;
  client: number;
  rounds: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? 0;

/**
 * Times the client's decoding of one list answer, `wholeFloats` as the order
 * repository asks for it, against a bare JSON.parse of the same text.
 */
async function decode(url: string, rounds: number, wholeFloats: boolean): Promise<DecodeFigures> {
  const text = await (await fetch(url)).text();
  const bare: number[] = [];
  const client: number[] = [];
  let orders = 0;
  // a few untimed turns first, so both ways run optimised code
  // each way starts on a collected heap, so neither pays for what the other left behind
  const collect = (window as unknown as { gc?: () => void }).gc ?? (() => undefined);
  const timeBare = () => {
    collect();
    const t0 = performance.now();
    const plain = JSON.parse(text) as unknown[];
    const t = performance.now() - t0;
    if (!Array.isArray(plain)) throw new Error('no list');
    return t;
  };
  const timeClient = () => {
    collect();
    const t0 = performance.now();
    const items = OrderItem.listFromJson(decodeJsonText(text, wholeFloats));
    const t = performance.now() - t0;
    orders = items.length;
    return t;
  };
  for (let i = 0; i < rounds + 3; i++) {
    // each goes first every other round
    const [b, c] = i % 2 === 0 ? [timeBare(), timeClient()] : [timeClient(), timeBare()].reverse();
    if (i >= 3) {
      bare.push(b ?? 0);
      client.push(c ?? 0);
    }
  }
  return { bytes: text.length, orders, bare: median(bare), client: median(client), rounds };
}

/** A fetch and JSON.parse of the same answer the tab asks for, nothing else: the floor under a tap. */
async function bareFetch(url: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(url, { headers: { Authorization: 'Bearer bench' } });
  const body = JSON.parse(await res.text()) as unknown[];
  if (!Array.isArray(body)) throw new Error('no list');
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const mode = new URLSearchParams(location.search).get('mode');
  window.__decode = decode;
  window.__bareFetch = bareFetch;
  await Storage.init(new MemoryKeyValue());
  if (mode === 'tab') {
    Registry.put(Api, new Api({ baseUrl: location.origin }));
    Registry.put(OrderRepository, new OrderRepository());
    const host = document.getElementById('root');
    if (!host) throw new Error('missing #root');
    // the tab's place in the shell: the screen less the 60 px navigation bar
    host.style.cssText = 'position:fixed;left:0;right:0;top:0;bottom:60px;display:flex;flex-direction:column';
    let root: Root | null = null;
    window.__openTab = () => {
      const c = new OrderController();
      Registry.put(OrderController, c);
      window.__controller = c;
      c.onInit();
      root = createRoot(host);
      root.render(
        <>
          <OrderView />
          <UiHost />
        </>,
      );
    };
    window.__closeTab = () => {
      root?.unmount();
      root = null;
      window.__controller?.dispose();
      Registry.remove(OrderController);
    };
    if (new URLSearchParams(location.search).get('open') !== 'later') window.__openTab();
  }
  window.__benchReady = true;
}

void main();
