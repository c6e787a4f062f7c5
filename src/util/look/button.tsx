import { Button } from 'react-native-paper';

import { Colors } from '../colors';
import { robotoFamily } from './fonts';
import { Icon, type IconName } from './icon';

type Props = {
  icon: IconName;
  onPress: () => void;
  label: string;
  color?: string;
  /** Its work is under way: a spinner takes the icon's place. */
  busy?: boolean;
};

/** A raised button with an icon and a white bold label, one background in every state. */
export function DefaultButton({
  icon,
  onPress,
  label,
  color = Colors.blue900,
  busy = false,
}: Props) {
  return (
    <Button
      mode="elevated"
      onPress={onPress}
      loading={busy}
      buttonColor={color}
      textColor={Colors.white}
      icon={({ color: tint }) => <Icon name={icon} size={25} color={tint} />}
      labelStyle={{
        fontFamily: robotoFamily(700),
        fontSize: 20,
        lineHeight: 26,
        color: Colors.white,
      }}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}
