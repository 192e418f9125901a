// Entry for the type checker: Metro and Jest pick session_channel.native.ts or
// session_channel.web.ts by platform. Both export the same signature.
export { createSessionSharing } from './session_channel.native';
