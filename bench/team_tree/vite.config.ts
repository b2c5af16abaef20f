import { benchPage } from '../page_config.ts';

// A standalone page around the real team screen and its member tree.
export default benchPage('team_tree');
