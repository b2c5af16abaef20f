import { benchPage } from '../page_config.ts';

// A standalone page around the real ProductGrid.
export default benchPage('grid');
