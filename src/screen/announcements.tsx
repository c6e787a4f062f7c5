import { Text } from 'react-native';

import { InnerScreen } from '../widget/inner_screen';

export function AnnouncementsScreen() {
  return (
    <InnerScreen>
      <Text>AnnouncementsScreen</Text>
    </InnerScreen>
  );
}
