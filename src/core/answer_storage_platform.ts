// Entry for the type checker only: Metro and Jest pick answer_storage_platform.native.ts or
// answer_storage_platform.web.ts by platform. Both export the same signature.
export { defaultAnswerStorage } from './answer_storage_platform.native';
