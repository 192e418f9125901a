// Entry for the type checker only: Metro and Jest pick push_messaging_platform.native.ts
// or push_messaging_platform.web.ts by platform. Both export the same signature.
export {
  createPlatformPushMessaging,
  registerBackgroundPushHandler,
} from './push_messaging_platform.native';
