/*
 * Feeds hand-made scroll events and paging states to the trigger and checks its answer, which
 * depends on the events the same instance saw before.
 */
import { LoadMoreTrigger, RETRY_SCROLL_DISTANCE } from './load_more_trigger';

describe('LoadMoreTrigger', () => {
  const ready = { loadMoreError: null, isLoading: false, isLoadingMore: false, hasMore: true };
  const failed = { ...ready, loadMoreError: 'Нет связи' };
  // The scroll extent here is 2000 - 600 = 1400, so the threshold is 0.8 * 1400 = 1120 and offset
  // 1200 lies past it.
  const at = (offset: number, contentHeight = 2000) => ({
    offset,
    contentHeight,
    viewportHeight: 600,
  });

  it('ignores events while the controller could not load, without counting them as requests', () => {
    const trigger = new LoadMoreTrigger();
    expect(trigger.shouldLoadMore(at(1200), { ...ready, isLoadingMore: true })).toBe(false);
    expect(trigger.shouldLoadMore(at(1200), { ...ready, hasMore: false })).toBe(false);
    // Had a refused event been recorded as a request, this same offset with no scrolling since
    // would be turned down.
    expect(trigger.shouldLoadMore(at(1200), ready)).toBe(true);
  });

  it('after a failure needs a deliberate scroll down before asking again', () => {
    const trigger = new LoadMoreTrigger();
    expect(trigger.shouldLoadMore(at(1200), ready)).toBe(true);
    expect(trigger.shouldLoadMore(at(1200 + RETRY_SCROLL_DISTANCE - 1), failed)).toBe(false);
    // Distance adds up over events: 119 from the refused one plus 1 here makes 120.
    expect(trigger.shouldLoadMore(at(1200 + RETRY_SCROLL_DISTANCE), failed)).toBe(true);
  });
});
