import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useSyncExternalStore } from 'react';

import { DraftStore, type DraftMark, type DraftRef } from '../controllers/draft_store';
import { Outbox } from '../controllers/outbox';
import type { Conversation } from '../models/conversation';
import { strings } from '../strings';

/** What keeps the operator's typed work: the drafts and the outbox of the process. */
export interface SessionWork {
  readonly drafts: DraftStore;
  readonly outbox: Outbox;
}

const SessionWorkContext = createContext<SessionWork | null>(null);

/** The root app hands its drafts and outbox to every page through this. */
export const SessionWorkProvider = SessionWorkContext.Provider;

/** Drafts and an outbox in memory only, for a screen shown without the root app (tests). */
export function memorySessionWork(): SessionWork {
  const drafts = new DraftStore();
  return { drafts, outbox: new Outbox({ drafts }) };
}

/** The root app's drafts and outbox; outside the root app, ones of the caller's own. */
export function useSessionWork(): SessionWork {
  const given = useContext(SessionWorkContext);
  const [own] = useState(() => (given ? null : memorySessionWork()));
  return given ?? own!;
}

/**
 * The composer text of a conversation, kept in the drafts (so it survives the page) and
 * held there while the composer is on screen.
 */
export function useDraftText(drafts: DraftStore, ref: DraftRef): [string, (text: string) => void] {
  const { operatorId, tenantId, conversationId } = ref;
  const stable = useMemo(
    () => ({ operatorId, tenantId, conversationId }),
    [operatorId, tenantId, conversationId],
  );
  const subscribe = useCallback(
    (onChange: () => void) => {
      drafts.addListener(onChange);
      return () => drafts.removeListener(onChange);
    },
    [drafts],
  );
  const read = useCallback(() => drafts.text(stable), [drafts, stable]);
  const text = useSyncExternalStore(subscribe, read, read);
  useEffect(() => drafts.hold(stable), [drafts, stable]);
  const setText = useCallback((value: string) => drafts.setText(stable, value), [drafts, stable]);
  return [text, setText];
}

function markKey(mark: DraftMark): string {
  return mark === null ? '' : (mark.kind === 'draft' ? 'd' : 's') + mark.text;
}

/**
 * What the inbox row of a conversation says about its draft in the signed-in session:
 * «Черновик: …», a reply on its way, or nothing. Re-renders only when that changes.
 */
export function useDraftMark(conversationId: string): DraftMark {
  const { drafts } = useSessionWork();
  const subscribe = useCallback(
    (onChange: () => void) => {
      drafts.addListener(onChange);
      return () => drafts.removeListener(onChange);
    },
    [drafts],
  );
  const read = useCallback(() => markKey(drafts.markOf(conversationId)), [drafts, conversationId]);
  const key = useSyncExternalStore(subscribe, read, read);
  return useMemo<DraftMark>(() => {
    if (key === '') return null;
    return { kind: key[0] === 'd' ? 'draft' : 'sending', text: key.slice(1) };
  }, [key]);
}

/**
 * The second line of an inbox row: the conversation's preview, or «Черновик: …» while the
 * operator has typed something there, or «Отправка… …» while a reply is on its way.
 */
export function useRowPreview(conversation: Conversation): { prefix: string; text: string } {
  const mark = useDraftMark(conversation.id);
  if (mark === null) return { prefix: '', text: conversation.preview };
  const prefix = mark.kind === 'draft' ? strings.outbox.draftPrefix : strings.outbox.sending + ' ';
  return { prefix, text: mark.text };
}
