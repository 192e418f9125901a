// Entry for the type checker only: Metro and Jest pick template_storage_platform.native.ts or
// template_storage_platform.web.ts by platform. Both export the same signature.
export { defaultTemplateStorage } from './template_storage_platform.native';
