import { Text } from 'react-native';

import { InnerScreen } from '../widget/inner_screen';

export function ProfileScreen() {
  return (
    <InnerScreen>
      <Text>ProfileScreen</Text>
    </InnerScreen>
  );
}
