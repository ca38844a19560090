import {
  createContext,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type Page = {
  kind: 'home' | 'fullScreen';
  content: ReactNode;
  /** Runs when the user leaves the page with the system back action. */
  onBack?: () => void;
};

type Entry = Page & { key: number };

/**
 * The app shell's stack of pages. Kept outside React state so that events
 * arriving back to back each see the stack as the one before left it.
 */
export class PageStack {
  private entries: readonly Entry[] = [];
  private lastKey = 0;
  private readonly listeners = new Set<() => void>();

  constructor(home: ReactNode) {
    this.push({ kind: 'home', content: home });
  }

  get pages(): readonly Entry[] {
    return this.entries;
  }

  get top(): Entry {
    return this.entries[this.entries.length - 1];
  }

  push(page: Page): void {
    this.lastKey += 1;
    this.update([...this.entries, { ...page, key: this.lastKey }]);
  }

  /** Removes the topmost page; the home page is never removed. */
  pop(): Entry | null {
    if (this.entries.length < 2) {
      return null;
    }
    const top = this.top;
    this.update(this.entries.slice(0, -1));
    return top;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(entries: readonly Entry[]): void {
    this.entries = entries;
    this.listeners.forEach(listener => listener());
  }
}

const PageStackContext = createContext<PageStack | null>(null);

/** The page stack nearest above the caller. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === null) {
    throw new Error('usePageStack must be used inside a PageStackView');
  }
  return stack;
}

/** Every page stays mounted; each one covers those beneath it. */
export function PageStackView({ stack }: { stack: PageStack }) {
  const pages = useSyncExternalStore(stack.subscribe, () => stack.pages);
  return (
    <PageStackContext.Provider value={stack}>
      {pages.map((page, index) => {
        const Frame = page.kind === 'home' ? HomePage : FullScreenPage;
        return (
          <Frame key={page.key} covered={index < pages.length - 1}>
            {page.content}
          </Frame>
        );
      })}
    </PageStackContext.Provider>
  );
}

type FrameProps = { covered: boolean; children: ReactNode };

// A page keeps its own native view whatever its accessibility setting: were
// it flattened away, the web view inside would leave its window and come back.
const pageView = (covered: boolean) =>
  ({
    collapsable: false,
    // Covered pages stay mounted but out of the accessibility tree.
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  } as const);

function HomePage({ covered, children }: FrameProps) {
  return (
    <View testID="home-page" style={styles.home} {...pageView(covered)}>
      {children}
    </View>
  );
}

/** Black edge to edge; its content stays clear of the system bars and cutout. */
function FullScreenPage({ covered, children }: FrameProps) {
  const { top, right, bottom, left } = useSafeAreaInsets();
  return (
    <View
      testID="full-screen-page"
      style={[
        styles.fullScreen,
        {
          paddingTop: top,
          paddingRight: right,
          paddingBottom: bottom,
          paddingLeft: left,
        },
      ]}
      {...pageView(covered)}
    >
      {/* Light icons stay readable over the black page; the bars stay. */}
      <StatusBar barStyle="light-content" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  home: { ...StyleSheet.absoluteFill },
  fullScreen: { ...StyleSheet.absoluteFill, backgroundColor: 'black' },
});
