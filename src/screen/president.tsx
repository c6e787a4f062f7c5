import { Text } from 'react-native';

import { InnerScreen } from '../widget/inner_screen';

export function PresidentScreen() {
  return (
    <InnerScreen>
      <Text>PresidentScreen</Text>
    </InnerScreen>
  );
}
