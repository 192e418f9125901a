// The session, inbox and conversation controllers and the Russian error texts.
export * from './russian_api_error';
export * from './auth_controller';
export * from './inbox_controller';
export * from './conversation_controller';
