import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * For a list of tiles without controls: a keyboard tab stop only while it has more than it
 * shows, so that it can be scrolled by keyboard; a list that shows all of it is no tab stop,
 * as a region is no control.
 */
export function useFocusableWhenScrolling() {
  const sizes = useRef({ shown: 0, content: 0 });
  const [focusable, setFocusable] = useState(false);
  const update = useCallback(() => {
    const { shown, content } = sizes.current;
    setFocusable(shown > 0 && content > shown + 1);
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.shown = event.nativeEvent.layout.height;
      update();
    },
    [update],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      update();
    },
    [update],
  );
  return { focusable, onLayout, onContentSizeChange };
}
