import { benchPage } from '../page_config';

// A standalone page around the real earnings screen.
export default benchPage('ledger');
