/**
 * Answers true when the app consumed the back action (closed a dialog,
 * popped a screen); false sends the app to the background.
 */
export type BackHandler = () => boolean;

/** The system back action: the Android back button or gesture, the browser's back button. */
export interface BackButton {
  /** Starts delivering back actions to `handler`; the result stops it. */
  listen(handler: BackHandler): () => void;
}

const GUARD = '__lanqiBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
type EventHost = Pick<Window, 'addEventListener' | 'removeEventListener'>;

interface NavigationEntryLike {
  readonly url: string | null;
  readonly index: number;
}
interface NavigationLike {
  readonly currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
}

/**
 * The address of the entry just stepped back from. Only the Navigation API
 * can still see it once popstate fires; elsewhere the answer is null.
 */
function leftEntryUrl(): string | null {
  const nav = (globalThis as { navigation?: NavigationLike }).navigation;
  const current = nav?.currentEntry;
  if (!nav || !current) return null;
  return nav.entries().find((e) => e.index === current.index + 1)?.url ?? null;
}

/** The index of the current history entry, where the Navigation API tells it. */
function currentEntryIndex(): number | null {
  return (globalThis as { navigation?: NavigationLike }).navigation?.currentEntry?.index ?? null;
}

/**
 * In a browser, the back button leaves the page's current history entry.
 * One guard entry sits on top of the history, so a press only steps off the
 * guard: the handler runs and the guard goes back on. The navigator writes
 * the route into the current entry's address; that address is carried over.
 */
export class WebBackButton implements BackButton {
  constructor(
    private readonly history: HistoryLike = window.history,
    private readonly events: EventHost = window,
    private readonly href: () => string = () => location.href,
    private readonly leftHref: () => string | null = leftEntryUrl,
    private readonly entryIndex: () => number | null = currentEntryIndex,
  ) {}

  listen(handler: BackHandler): () => void {
    let armed = false;
    let guardIndex: number | null = null;
    const arm = (): void => {
      if (isGuard(this.history.state)) return;
      const base: unknown = this.history.state;
      const state = typeof base === 'object' && base !== null ? { ...base, [GUARD]: true } : { [GUARD]: true };
      this.history.pushState(state, '', this.href());
      guardIndex = this.entryIndex();
      armed = true;
    };
    const onPopState = (event: PopStateEvent): void => {
      // 1. Arriving on a guard (forward button, or back over an address typed
      //    by hand) is no back action of the app.
      if (isGuard(event.state)) return;
      if (!armed) return;
      // 2. A new address opened over the guard (a link, a hash typed by hand)
      //    moves forward, not back: the hash listener opens it; guard it anew.
      const index = this.entryIndex();
      if (guardIndex !== null && index !== null && index > guardIndex) {
        armed = false;
        arm();
        return;
      }
      armed = false;
      // 3. The entry below the guard still shows the route of the moment the
      //    guard was pushed; give it the guard's address before anything reads
      //    it, or a back that only closes a dialog would leave a stale route
      //    in the address bar (and the hash listener would open it).
      const left = this.leftHref();
      if (left) this.history.replaceState(this.history.state, '', left);
      // 4. Stepping off the guard is the back action.
      if (handler()) {
        // 5. Put the guard back at the address the handler left. Chrome marks
        //    entries pushed without a user gesture as skippable until the next
        //    tap, so two presses in a row with no tap between may leave the page.
        arm();
        return;
      }
      // 6. Nothing to go back to inside the app: leave it as a browser would.
      //    If there is no page before this one the guard returns with the next tap.
      this.events.addEventListener('pointerdown', arm, { once: true });
      this.history.back();
    };
    this.events.addEventListener('popstate', onPopState);
    arm();
    return () => {
      this.events.removeEventListener('popstate', onPopState);
      this.events.removeEventListener('pointerdown', arm);
    };
  }
}
