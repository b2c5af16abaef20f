import { benchPage } from '../page_config.ts';

// A standalone page around the real earnings screen.
export default benchPage('ledger');
