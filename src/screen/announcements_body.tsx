import { Button, Text } from 'react-native-paper';

import { excerpt } from '../lib/excerpt';
import type { Anno } from '../entity/anno_model';
import { Colors } from '../util/colors';
import { Requests } from '../util/requests';

const PAGE = 'Duyuru Sayfası';

/** An open panel's body: the start of the announcement and the button to its page. */
export function AnnouncementBody({ record }: { record: Anno }) {
  return (
    <>
      <Text variant="bodyMedium">{excerpt(record.icerik)}</Text>
      <Button
        mode="elevated"
        icon="announcement"
        buttonColor={Colors.green500}
        textColor={Colors.white}
        onPress={() => Requests.goToWeb(record.url)}
        accessibilityLabel={PAGE}
      >
        {PAGE}
      </Button>
    </>
  );
}
