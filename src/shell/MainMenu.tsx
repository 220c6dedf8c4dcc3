import { ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { useMenuArrows } from '../ui/useDialogFocus';
import { useIfMounted } from '../ui/useIfMounted';
import { menuEntries } from './menu';

/** Runs `onGone` when it leaves the screen: the menu drops its entries once it has faded out. */
function WhenGone({ onGone }: { onGone: () => void }) {
  const latest = useRef(onGone);
  useLayoutEffect(() => {
    latest.current = onGone;
  });
  useEffect(() => () => latest.current(), []);
  return null;
}

/** The menu's entries, in the menu that holds them; the arrow keys, Home and End move between them. */
function MenuEntries({ children }: { children: ReactNode }) {
  const ref = useMenuArrows();
  return (
    <View ref={ref} role="menu" aria-label="Menü">
      {children}
    </View>
  );
}

export function MainMenu({ onSelected }: { onSelected: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  // The chosen entry runs once the menu has faded out and given the focus back to its button,
  // so a dialog that it opens lies on top and keeps the focus.
  const chosen = useRef<string | null>(null);
  const ifMounted = useIfMounted();
  const runChosen = ifMounted(() => {
    const value = chosen.current;
    chosen.current = null;
    if (value !== null) onSelected(value);
  });
  // A fresh Paper menu for each opening: mounted closed it takes the focus, and opened again
  // while its closing animation runs it stays closed.
  const [openings, setOpenings] = useState(0);
  const button = (
    <Appbar.Action
      icon="dots-vertical"
      accessibilityLabel="Menü"
      accessibilityRole="button"
      onPress={() => {
        setOpenings((count) => count + 1);
        setOpen(true);
      }}
    />
  );
  if (openings === 0) return button;
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Menü schließen"
      anchor={button}
    >
      {/* The toolkit draws the entries without the menu that holds them. */}
      <MenuEntries>
        <WhenGone onGone={runChosen} />
        {menuEntries.map((entry) => (
          <Menu.Item
            key={entry.value}
            title={entry.label}
            accessibilityLabel={entry.label}
            // Wider than the toolkit's 280 when large text needs it; the menu stays in the window.
            style={styles.menuItem}
            contentStyle={styles.menuItemContent}
            onPress={() => {
              chosen.current = entry.value;
              setOpen(false);
            }}
          />
        ))}
      </MenuEntries>
    </Menu>
  );
}

const styles = StyleSheet.create({
  menuItem: { maxWidth: 400 },
  menuItemContent: { maxWidth: 352 },
});
