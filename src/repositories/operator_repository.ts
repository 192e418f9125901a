/**
 * Server operations as typed calls: one asynchronous operation per endpoint.
 * Token and tenant id are supplied by the caller; every failure is an ApiException.
 */
import {
  AuthIdentity,
  ChatMessage,
  Conversation,
  ConversationDetail,
  ConversationPage,
  ConversationStatus,
  LoginResult,
} from '../models/models';

/** The part of the API client that the session controller touches. */
export interface UnauthorizedHook {
  onUnauthorized: (() => Promise<void>) | null;
}

export interface OperatorRepository {
  /** The API client, reachable so the session controller can install its 401 handler. */
  readonly client: UnauthorizedHook;

  login(email: string, password: string): Promise<LoginResult>;
  me(token: string, tenantId?: string | null): Promise<AuthIdentity>;
  logout(token: string, tenantId: string): Promise<void>;
  registerDevice(token: string, tenantId: string, deviceToken: string, platform: string): Promise<void>;
  unregisterDevice(token: string, tenantId: string, deviceToken: string): Promise<void>;

  conversations(
    token: string,
    tenantId: string,
    status: ConversationStatus,
    query: string,
    page?: number,
  ): Promise<ConversationPage>;
  conversation(token: string, tenantId: string, conversationId: string): Promise<ConversationDetail>;
  reply(token: string, tenantId: string, conversationId: string, body: string): Promise<ChatMessage>;
  editMessage(
    token: string,
    tenantId: string,
    conversationId: string,
    messageId: string,
    body: string,
  ): Promise<ChatMessage>;
  deleteMessage(token: string, tenantId: string, conversationId: string, messageId: string): Promise<ChatMessage>;
  allowFiles(token: string, tenantId: string, conversationId: string, allow: boolean): Promise<boolean>;
  close(token: string, tenantId: string, conversationId: string): Promise<Conversation>;
  reopen(token: string, tenantId: string, conversationId: string): Promise<Conversation>;
  sendAttachment(
    token: string,
    tenantId: string,
    conversationId: string,
    bytes: Uint8Array,
    caption: string,
    fileName: string,
  ): Promise<ChatMessage>;
}
