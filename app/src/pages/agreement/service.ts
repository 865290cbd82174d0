/*
 * Shows the back end's `/api/afterSalePolicy` page in a web view.
 */
import { webPage } from './index';

export default webPage('售后政策', '/api/afterSalePolicy');
