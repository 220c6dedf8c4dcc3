import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * One choice of a row of radio buttons, drawn as Paper's segmented buttons are; `style` gives its
 * shape. A screen reader hears its label and whether it is chosen.
 */
export function RadioChip({
  label,
  checked,
  onPress,
  style,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      style={[
        style,
        { borderColor: colors.outline },
        checked && { backgroundColor: colors.secondaryContainer },
      ]}
    >
      <Text
        variant="labelLarge"
        style={{ color: checked ? colors.onSecondaryContainer : colors.onSurface }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
