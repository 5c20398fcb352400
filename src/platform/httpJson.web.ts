// Web target: the browser's fetch, exactly as on the phone. Whether a tailnet API answers a page
// at all is the server's CORS decision; a refusal arrives as "unreachable".

export { platformHttpGet } from './httpJson.native';
