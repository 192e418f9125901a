import { useState } from 'react';

/** Share of the scroll extent at which the next page is requested. */
export const LOAD_MORE_AT = 0.8;
/** Downward scrolling after a failed page that counts as asking for it again. */
export const RETRY_SCROLL_DISTANCE = 120;

/** What a paged list's state holder tells about its next page. */
export interface PagingState {
  loadMoreError: string | null;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
}

/**
 * Decides from one scroll event whether to ask for the next page. Only scrolling may
 * trigger paging, and after a failed page only a deliberate further scroll down (at least
 * RETRY_SCROLL_DISTANCE since the failed request) retries, so neither a layout change that
 * moves the offset (the footer growing or shrinking) nor revealing the retry button does.
 */
export class LoadMoreTrigger {
  #lastOffset = 0;
  #downSinceRequest = 0;
  #lastRequest: { offset: number; contentHeight: number } | null = null;

  shouldLoadMore(
    event: { offset: number; contentHeight: number; viewportHeight: number },
    state: PagingState,
  ): boolean {
    const delta = event.offset - this.#lastOffset;
    this.#lastOffset = event.offset;
    if (delta > 0) this.#downSinceRequest += delta;
    const max = event.contentHeight - event.viewportHeight;
    if (max <= 0) return false;
    if (event.offset < LOAD_MORE_AT * max) return false;
    // The state holder would ignore the call; it does not count as a request.
    if (state.isLoading || state.isLoadingMore || !state.hasMore) return false;
    const last = this.#lastRequest;
    // The same position again without any scrolling since is not a user's request.
    const same =
      last !== null && last.offset === event.offset && last.contentHeight === event.contentHeight;
    if (same && this.#downSinceRequest === 0) return false;
    if (state.loadMoreError !== null && this.#downSinceRequest < RETRY_SCROLL_DISTANCE)
      return false;
    this.#lastRequest = { offset: event.offset, contentHeight: event.contentHeight };
    this.#downSinceRequest = 0;
    return true;
  }

  /** The offset of the last scroll event. */
  get lastOffset(): number {
    return this.#lastOffset;
  }
}

/** One trigger for the lifetime of the calling list. */
export function useLoadMoreTrigger(): LoadMoreTrigger {
  const [trigger] = useState(() => new LoadMoreTrigger());
  return trigger;
}
