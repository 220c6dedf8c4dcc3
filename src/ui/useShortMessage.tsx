import {
  ReactElement,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Snackbar } from 'react-native-paper';

const shortMessageMs = 2_000;

/** The `showMessage` of the page a tile lies on, for tiles that have something to say. */
export const PageMessage = createContext<(text: string) => void>(() => {});
export const usePageMessage = () => useContext(PageMessage);

interface Shown {
  readonly key: number;
  readonly text: string;
}

/**
 * A page's message area: `showMessage` removes the message on screen at once and shows the new
 * one for 2 seconds. Render `messageArea` last in the page, so it lies above the page's content.
 */
export function useShortMessage(): {
  showMessage: (text: string) => void;
  messageArea: ReactElement | null;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextKey = useRef(1);

  const showMessage = useCallback((text: string) => {
    setShown({ key: nextKey.current++, text });
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), shortMessageMs);
    return () => clearTimeout(timer);
  }, [shown]);

  // A new key mounts a new bar, so the old message goes without its hide animation.
  const messageArea = shown ? (
    <Snackbar
      key={shown.key}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => setShown(null)}
    >
      {shown.text}
    </Snackbar>
  ) : null;
  return { showMessage, messageArea };
}
