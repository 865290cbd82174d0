/*
 * Shows the back end's `/api/about` page in a web view.
 */
import { webPage } from './index';

export default webPage('关于我们', '/api/about');
