import { Text } from 'react-native';

import { InnerScreen } from '../widget/inner_screen';

export function NewsScreen() {
  return (
    <InnerScreen>
      <Text>NewsScreen</Text>
    </InnerScreen>
  );
}
