/** Small record builders with sensible defaults for tests; pass only what matters. */
import {
  Attachment,
  AttachmentFields,
  AttachmentLimits,
  AttachmentLimitsFields,
} from '../models/attachment';
import { ChatMessage, ChatMessageFields } from '../models/chat_message';
import {
  Conversation,
  ConversationDetail,
  ConversationDetailFields,
  ConversationFields,
  ConversationPage,
  ConversationStatus,
} from '../models/conversation';
import { AuthIdentity, OperatorUser, Tenant } from '../models/identity';

/** A fixed instant so that tests do not depend on the clock. */
export const FIXED_DATE = new Date(Date.UTC(2024, 4, 1, 9, 30, 0));

/**
 * Overrides are spread last so that they win; a key passed explicitly as undefined replaces its
 * default too.
 */
export function aUser(overrides: Partial<{ name: string; email: string }> = {}): OperatorUser {
  return new OperatorUser({ name: 'Анна Смирнова', email: 'anna@example.com', ...overrides });
}

export function aTenant(overrides: Partial<{ id: string; name: string }> = {}): Tenant {
  return new Tenant({ id: 't1', name: 'Ромашка', ...overrides });
}

export function anIdentity(
  overrides: Partial<{
    user: OperatorUser;
    currentTenant: Tenant;
    tenants: readonly Tenant[];
  }> = {},
): AuthIdentity {
  // The current tenant is settled first so that the default list holds the very same object.
  // Passing only `tenants` leaves the current one at t1, which that list need not contain.
  const currentTenant = overrides.currentTenant ?? aTenant();
  const tenants = overrides.tenants ?? [currentTenant];
  return new AuthIdentity(overrides.user ?? aUser(), currentTenant, tenants);
}

/**
 * Repeated calls give the same id, so a list of several conversations needs an `id` override for
 * each.
 */
export function aConversation(overrides: Partial<ConversationFields> = {}): Conversation {
  return new Conversation({
    id: 'c1',
    status: ConversationStatus.open,
    customerName: 'Иван Петров',
    preview: 'Здравствуйте!',
    updatedAt: FIXED_DATE,
    unreadCount: 0,
    phone: null,
    source: 'widget',
    ...overrides,
  });
}

/**
 * The fallback here is `??`, so undefined or null takes the default, while an empty `items` array
 * is kept and gives an empty page.
 */
export function aPage(
  overrides: Partial<{ items: readonly Conversation[]; page: number; lastPage: number }> = {},
): ConversationPage {
  return new ConversationPage(
    overrides.items ?? [aConversation()],
    overrides.page ?? 1,
    overrides.lastPage ?? 1,
  );
}

/**
 * The fields are not derived from one another: a picture needs `isImage` as well as a fitting
 * `name` and `url`.
 */
export function anAttachment(overrides: Partial<AttachmentFields> = {}): Attachment {
  return new Attachment({
    id: 'a1',
    name: 'report.pdf',
    size: 2048,
    url: 'https://files.example.com/a1/report.pdf',
    isImage: false,
    ...overrides,
  });
}

export function aMessage(overrides: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    body: 'Добрый день',
    createdAt: FIXED_DATE,
    isOperator: false,
    ...overrides,
  });
}

/**
 * Adds no defaults of its own; with no argument, AttachmentLimits receives an empty object.
 */
export function someLimits(overrides: AttachmentLimitsFields = {}): AttachmentLimits {
  return new AttachmentLimits(overrides);
}

/**
 * Nested records are replaced whole, not merged: to change just the customer's name, pass
 * `conversation: aConversation({ customerName: … })`.
 */
export function aDetail(overrides: Partial<ConversationDetailFields> = {}): ConversationDetail {
  return new ConversationDetail({
    conversation: aConversation(),
    messages: [aMessage()],
    filesAllowed: false,
    limits: someLimits(),
    ...overrides,
  });
}
