import { benchPage } from '../page_config.ts';

// A standalone page around the real orders tab and the client's own decoding.
export default benchPage('orders');
