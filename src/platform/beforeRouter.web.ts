// Loaded by the app's entry before the router, which reads the page's address once when it loads:
// the pair link in the hash and the bridge in the query are taken out of the address first, so
// neither the link's secret nor the bridge's token ever reaches the router. From then on nothing
// written into the page's history can bring either back.
import './pairLinks';
import { captureFromPage } from './web/bridgeConfig';
import { guardPageHistory } from './web/pageAddress';

captureFromPage();
if (typeof window !== 'undefined') guardPageHistory(window);
