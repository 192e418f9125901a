// Entry for the type checker only: Metro and Jest pick http_client.native.ts or
// http_client.web.ts by platform. Both export the same signature.
export { defaultHttpClient } from './http_client.native';
