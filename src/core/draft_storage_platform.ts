// Entry for the type checker only: Metro and Jest pick draft_storage_platform.native.ts or
// draft_storage_platform.web.ts by platform. Both export the same signature.
export { defaultDraftStorage } from './draft_storage_platform.native';
