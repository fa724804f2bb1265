/*
 * Draws the switch for sharing the position and, under it, the link to the privacy policy. It
 * keeps no state of its own: the value comes in as a prop and a toggle goes straight out to the
 * owner.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { privacyPolicyUrl } from '../../../data/privacyPolicy';
import { useTranslation } from '../../../localization/useTranslation';
import { theme } from '../../../theme/themeHelper';
import { PrivacyPolicyLink } from '../../../widgets/privacyPolicyLink';
import { LocationSwitch } from './LocationSwitch';

type LocationRowProps = Readonly<{
  /**
   * The controller asks for a position only while this is true, and then sends nothing if none
   * comes.
   */
  shareLocation: boolean;
  /**
   * Nothing is stored here, so the owner has to keep `next` and pass it back as `shareLocation`.
   */
  onToggle: (next: boolean) => void;
}>;

/** "Location" with its switch, and below it the privacy policy. */
export const LocationRow = observer(function LocationRow({ shareLocation, onToggle }: LocationRowProps) {
  const { t } = useTranslation();
  const { textTheme } = theme();
  return (
    <>
      <View style={styles.locationRow}>
        <Text style={textTheme.bodyLarge}>{t('lbl_location')}</Text>
        <LocationSwitch
          testID="location-switch"
          label={t('lbl_location')}
          value={shareLocation}
          onToggle={onToggle}
        />
      </View>
      {/* Beside the switch: what sharing the position means is the policy's to say. */}
      <View style={styles.privacyRow}>
        <PrivacyPolicyLink testID="report-privacy-policy" url={privacyPolicyUrl()} />
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  locationRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  privacyRow: { flexDirection: 'row', justifyContent: 'flex-start' },
});
