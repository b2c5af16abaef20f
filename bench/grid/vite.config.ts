import { benchPage } from '../page_config';

// A standalone page around the real ProductGrid.
export default benchPage('grid');
