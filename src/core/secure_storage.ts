// Entry for the type checker only: Metro and Jest pick secure_storage.native.ts or
// secure_storage.web.ts by platform. Both export the same signature.
export { defaultSecureStorage } from './secure_storage.native';
