// Entry for the type checker only: Metro and Jest pick app_activity_platform.native.ts or
// app_activity_platform.web.ts by platform. Both export the same signature.
export { createPlatformAppActivity } from './app_activity_platform.native';
