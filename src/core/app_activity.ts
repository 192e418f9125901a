/**
 * Whether the app is in front of the operator: on phones the app state is active, on the
 * web the tab is visible. `resumed` also comes when the window regains focus while visible.
 */
export type AppActivityEvent = 'resumed' | 'paused';

export interface AppActivity {
  isForeground(): boolean;
  /** Returns the function that ends the subscription. */
  subscribe(listener: (event: AppActivityEvent) => void): () => void;
}
